/*
 * The location picker (map.html in Chinese, mapE.html in English): tap the map to place a
 * pin, the address of that point comes from reverse geocoding, search finds places by
 * name, and the confirm button posts the current location to the app page.
 * Every text that comes from the query or the geocoder is inserted as plain text.
 */
;(function () {
  'use strict'
  // Set by the HTML page before this script runs: its `confirm` labels the button and its `mkt`
  // goes to the map control's loader.
  var page = window.MAP_PAGE
  var map = null
  var searchManager = null
  /** The current location: { address, latitude, longitude, area }, or null before any. */
  var query = null
  // Search results now on show; a row's click handler finds its item here by index, so the list is
  // redrawn whenever this array is replaced.
  var addressList = []

  var input = document.getElementById('searchInput')
  var list = document.getElementById('resultList')
  var box = document.getElementById('locationBox')

  // Rebuilds the box from `query` each time, so it must be called after every change of `query`. A
  // null or undefined area or address shows as empty text.
  function renderBox() {
    box.textContent = ''
    if (!query) return
    var area = document.createElement('div')
    area.className = 'area'
    area.setAttribute('data-testid', 'picked-area')
    area.textContent = query.area == null ? '' : String(query.area)
    var address = document.createElement('div')
    address.className = 'address'
    address.setAttribute('data-testid', 'picked-address')
    address.textContent = query.address == null ? '' : String(query.address)
    var button = document.createElement('button')
    button.type = 'button'
    button.className = 'confirm'
    button.setAttribute('data-testid', 'map-confirm')
    button.textContent = page.confirm
    button.addEventListener('click', handleSubmit)
    var gap = document.createElement('div')
    gap.className = 'gap'
    box.append(area, address, button, gap)
  }

  function renderList() {
    list.textContent = ''
    addressList.forEach(function (item, index) {
      var row = document.createElement('div')
      row.className = 'result'
      row.setAttribute('data-testid', 'search-result')
      row.textContent = item.name
      row.addEventListener('click', function () {
        changeSearch(index)
      })
      list.appendChild(row)
    })
  }

  // Leaves exactly one pin, and centres the map on it, which `reverseGeocode` relies on.
  function pinAt(location) {
    map.entities.clear()
    map.entities.push(new Microsoft.Maps.Pushpin(location))
    map.setView({ center: location, zoom: 15 })
  }

  // Loads the search module on first use and keeps one manager. `then` runs at once when the
  // manager exists, otherwise after the module arrives, so code that needs the manager belongs
  // inside `then`.
  function withSearchManager(then) {
    if (searchManager) return then()
    Microsoft.Maps.loadModule('Microsoft.Maps.Search', function () {
      searchManager = new Microsoft.Maps.Search.SearchManager(map)
      then()
    })
  }

  // Looks up the map's centre rather than an argument, so the map must be centred on the wanted
  // point first. `query` changes only when the answer arrives, and takes its coordinates from that
  // answer.
  function reverseGeocode() {
    withSearchManager(function () {
      searchManager.reverseGeocode({
        location: map.getCenter(),
        callback: function (r) {
          query = {
            address: r.address.formattedAddress,
            latitude: r.location.latitude,
            longitude: r.location.longitude,
            area: r.address.countryRegion,
          }
          renderBox()
        },
      })
    })
  }

  function mapClick(e) {
    pinAt(e.location)
    reverseGeocode()
  }

  function geocodeQuery(text) {
    searchManager.geocode({
      where: text,
      callback: function (r) {
        // An empty answer leaves the earlier results and their rows in place.
        if (!r || !r.results || !r.results.length) return
        addressList = r.results.map(function (x) {
          return { name: x.name, location: x.location }
        })
        renderList()
      },
      errorCallback: function () {
        alert('No results found.')
      },
    })
  }

  function handleSearch() {
    // The search button is live before the control has called `GetMap`; until then there is no map
    // to search on.
    if (!map) return
    withSearchManager(function () {
      map.entities.clear()
      geocodeQuery(input.value)
    })
  }

  // Moves the view and closes the list but leaves `query` alone; a tap on the map is what sets a
  // new location.
  function changeSearch(index) {
    var item = addressList[index]
    if (!item) return
    input.value = item.name
    map.setView({ center: item.location, zoom: 15 })
    addressList = []
    renderList()
  }

  function handleSubmit() {
    if (!query) return
    // The bridge unwraps `data` and posts it inside a one-element array to the parent page.
    window.webViewBridge.postMessage({ data: query })
  }

  // Global because the control's script calls it by name once loaded. With no start record the map
  // stays at its default view and waits for a tap or a search.
  window.GetMap = function () {
    map = new Microsoft.Maps.Map(document.getElementById('myMap'), {})
    Microsoft.Maps.Events.addHandler(map, 'click', mapClick)
    var start = window.mapPage.queryRecord()
    if (!start) return
    var location = new Microsoft.Maps.Location(Number(start.latitude), Number(start.longitude))
    // With an address no geocoding is needed, and the box is filled even when the coordinates are
    // unusable; only the pin depends on them.
    if (start.address) {
      // A saved location is posted exactly as the host sent it.
      query = start
      renderBox()
      if (isFinite(location.latitude) && isFinite(location.longitude)) {
        map.entities.push(new Microsoft.Maps.Pushpin(location))
        map.setView({ center: location, zoom: 15 })
      }
      return
    }
    // A missing coordinate turns into NaN through `Number` and ends here, before a pin or a lookup
    // is tried.
    if (!isFinite(location.latitude) || !isFinite(location.longitude)) return
    pinAt(location)
    reverseGeocode()
  }

  document.getElementById('searchButton').addEventListener('click', handleSearch)
  // Comes last so that `GetMap` is already defined when the script calls back.
  window.mapPage.loadMapControl('GetMap', page.mkt)
})()
