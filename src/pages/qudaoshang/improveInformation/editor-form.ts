/**
 * The system editor's form rules: the starting record and photos, the photo list
 * kept beside the record's `fileId` list, and the checks before a save.
 */
import type { FileInfo, PickedLocation, ProjectRecord, ProjectType } from '@/domain/types'

export const MAX_PHOTOS = 3

const blank = (v: unknown) => v === undefined || v === null || v === ''

export interface EditorForm {
  record: ProjectRecord
  photos: FileInfo[]
}

/** The form for a record handed over by the details page, or an empty one for a new system. */
export function startForm(record: ProjectRecord | undefined): EditorForm {
  if (!record) return { record: { fileId: [] }, photos: [] }
  const list = Array.isArray(record.apiComFileInfosVoList) ? record.apiComFileInfosVoList : []
  const photos = list.filter((f): f is FileInfo => !!f && typeof f === 'object')
  return { record: { ...record, fileId: photos.map((f) => f.fileId as string | number) }, photos: [...photos] }
}

/** Appends uploaded pictures, at most up to the limit, keeping both lists in step. */
export function addPhotos(form: EditorForm, files: FileInfo[]): void {
  const room = Math.max(0, MAX_PHOTOS - form.photos.length)
  const added = files.filter((f) => f && f.fileId !== undefined && f.fileId !== null).slice(0, room)
  form.photos.push(...added)
  form.record.fileId = [...(form.record.fileId ?? []), ...added.map((f) => f.fileId as string | number)]
}

export function removePhoto(form: EditorForm, index: number): void {
  if (index < 0 || index >= form.photos.length) return
  form.photos.splice(index, 1)
  const ids = [...(form.record.fileId ?? [])]
  ids.splice(index, 1)
  form.record.fileId = ids
}

export function applyType(record: ProjectRecord, type: ProjectType): void {
  record.typeName = type.name
  record.typeId = type.id
}

/**
 * A record that names its type without the type's id (older records, a record edited
 * elsewhere) takes the id of the first loaded type of that name. An id the record has,
 * a picked one above all, is kept: two types may share a name.
 */
export function fillTypeId(record: ProjectRecord, types: readonly ProjectType[]): void {
  if (!blank(record.typeId) || blank(record.typeName)) return
  const match = types.find((t) => t?.name === record.typeName)
  if (match && !blank(match.id)) record.typeId = match.id
}

export function applyLocation(record: ProjectRecord, picked: PickedLocation): void {
  record.country = picked.area
  record.latitude = picked.latitude
  record.longitude = picked.longitude
  record.address = picked.address
}

/**
 * The first failed check before a save, as the language-table keys whose texts are
 * joined for its toast; none when the record may be sent. A type counts only with its
 * id: a type name that no loaded type bears (the list failed to load) asks for a pick.
 * "装机容量" has no entry in the language tables and shows in Chinese.
 */
export function saveProblem(record: ProjectRecord): string[] | undefined {
  if (!record.fileId?.length) return ['请上传系统照片']
  if (blank(record.name)) return ['请输入', '系统名称']
  if (blank(record.typeName) || blank(record.typeId)) return ['请选择系统类型']
  if (blank(record.volume)) return ['请输入', '装机容量']
  return undefined
}
