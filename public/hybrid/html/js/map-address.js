/* The location viewer: one pin titled with the address, at zoom 15. No input, no messages. */
;(function () {
  'use strict'
  window.GetMap = function () {
    var record = window.mapPage.queryRecord()
    if (!record) return
    var map = new Microsoft.Maps.Map(document.getElementById('myMap'), {})
    var location = new Microsoft.Maps.Location(Number(record.latitude), Number(record.longitude))
    map.entities.push(new Microsoft.Maps.Pushpin(location, { title: record.address == null ? '' : String(record.address), subTitle: '', text: '' }))
    map.setView({ center: location, zoom: 15 })
  }
  window.mapPage.loadMapControl('GetMap')
})()
