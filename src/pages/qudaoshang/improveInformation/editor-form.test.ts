/*
 * Runs the editor's form rules on plain records, without mounting a page. The cases follow a
 * record's way through the editor: `startForm` builds the record with its photo list, `addPhotos`
 * and `removePhoto` change both lists in place, `fillTypeId` completes the type and `saveProblem`
 * names the first failed check. Position is what links a photo to its entry in `fileId`, so the
 * tests compare both lists after a change.
 */
import { describe, expect, it } from 'vitest'
import { addPhotos, fillTypeId, removePhoto, saveProblem, startForm } from '@/pages/qudaoshang/improveInformation/editor-form'

const photo = (id: number) => ({ fileId: id, filePath: `p/${id}.png` })
/**
 * Passes every save check. The later rows spread it and spoil one field, so the expected keys can
 * only come from that field's check.
 */
const complete = { name: 'A', typeName: '户用储能', typeId: 3, volume: 5, fileId: [1] }

describe('starting form', () => {
  it.each([
    ['a new system', undefined, [], []],
    ['a record without a photo list', { name: 'x' }, [], []],
    ['a record with an empty photo list', { name: 'x', apiComFileInfosVoList: [] }, [], []],
    ['a record with photos', { name: 'x', apiComFileInfosVoList: [photo(7), photo(8)] }, [7, 8], [7, 8]],
  ])('%s', (_name, record, photoIds, fileIds) => {
    const form = startForm(record)
    expect(form.photos.map((p) => p.fileId)).toEqual(photoIds)
    expect(form.record.fileId).toEqual(fileIds)
  })
})

describe('photo list', () => {
  it('adds and removes at the same position in both lists, never beyond three', () => {
    const form = startForm({ apiComFileInfosVoList: [photo(1), photo(2)] })
    // Two photos leave room for 3 - 2 = 1, so photo 3 goes in and photo 4 is dropped without an
    // error.
    addPhotos(form, [photo(3), photo(4)])
    expect(form.photos.map((p) => p.fileId)).toEqual([1, 2, 3])
    expect(form.record.fileId).toEqual([1, 2, 3])
    removePhoto(form, 1)
    expect(form.photos.map((p) => p.fileId)).toEqual([1, 3])
    expect(form.record.fileId).toEqual([1, 3])
    // Index 5 lies past the two photos left. Without the range check in `removePhoto` the lists
    // could drift apart.
    removePhoto(form, 5)
    expect(form.record.fileId).toEqual([1, 3])
  })
})

describe('save checks, in order', () => {
  // The empty record fails all four checks yet reports the photo alone, which pins the order.
  // Volume 0 passes because only undefined, null and the empty text count as blank.
  it.each([
    ['no photo, nothing else either', {}, ['请上传系统照片']],
    ['no photo', { ...complete, fileId: [] }, ['请上传系统照片']],
    ['no name', { ...complete, name: '' }, ['请输入', '系统名称']],
    ['no type', { ...complete, typeName: '', typeId: undefined }, ['请选择系统类型']],
    ['a type name without its id', { ...complete, typeId: undefined }, ['请选择系统类型']],
    ['no capacity', { ...complete, volume: '' }, ['请输入', '装机容量']],
    ['capacity missing', { ...complete, volume: undefined }, ['请输入', '装机容量']],
    ['capacity 0 is a value', { ...complete, volume: 0 }, undefined],
    ['complete', complete, undefined],
  ])('%s', (_name, record, problem) => {
    expect(saveProblem(record)).toEqual(problem)
  })
})

describe('the type id of a record that names its type', () => {
  const types = [{ id: 11, name: '户用储能' }, { id: 12, name: '工商储能' }, { id: 13, name: '户用储能' }]
  // Types 11 and 13 share a name: without an id the first match, 11, wins, while an id of 13
  // already on the record must survive.
  it.each([
    ['no id: the first type of that name', { typeName: '户用储能' }, 11],
    ['an empty id counts as none', { typeName: '工商储能', typeId: '' }, 12],
    ['a picked id is kept, also beside a namesake', { typeName: '户用储能', typeId: 13 }, 13],
    ['a name no loaded type bears stays without id', { typeName: '离网储能' }, undefined],
    ['no name, no id', { typeName: '' }, undefined],
  ])('%s', (_name, record, id) => {
    const edited = { ...complete, typeId: undefined, ...record }
    fillTypeId(edited, types)
    expect(edited.typeId).toBe(id)
  })

  it('then passes the type check that a bare name failed', () => {
    const edited = { ...complete, typeId: undefined }
    expect(saveProblem(edited)).toEqual(['请选择系统类型'])
    fillTypeId(edited, types)
    expect(saveProblem(edited)).toBeUndefined()
  })
})
