/*
 * Stand-in of the map control's script for machines without internet: the classes and
 * calls the app's local map pages use (map, locations, pushpins, tap events, the search
 * module's geocode and reverse geocode), drawn on a canvas over a plain Web-Mercator grid.
 * Geocoding answers come from a small fixed gazetteer, so every run gives the same answers.
 * The server appends the call `window.__mapControlStart({ callback, keyValid, mkt })`.
 */
;(function () {
  'use strict'

  // At zoom 0 the whole world is one square of this many pixels, and each zoom level doubles it,
  // so zoom 2 is 1024 px wide.
  var TILE = 256
  var MIN_ZOOM = 1
  var MAX_ZOOM = 19

  /** Places the geocoder knows: names and addresses as the service words them. */
  var GAZETTEER = [
    { name: '世纪大道100号', address: '上海市浦东新区世纪大道100号', country: ['中国', 'China'], lat: 31.2397, lon: 121.4998 },
    { name: 'Sun & Sea Plaza', address: 'Unit #4, Sun & Sea 100% Plaza, Perth WA 6000', country: ['澳大利亚', 'Australia'], lat: -31.9523, lon: 115.8613 },
    { name: '深圳湾科技园', address: '深圳市南山区科技园', country: ['中国', 'China'], lat: 22.5405, lon: 113.9345 },
    { name: 'Ouchy', address: 'Quai d’Ouchy 1, 1006 Lausanne', country: ['瑞士', 'Switzerland'], lat: 46.5069, lon: 6.6266 },
    { name: 'Stuttgart Hauptbahnhof', address: 'Arnulf-Klett-Platz 2, 70173 Stuttgart', country: ['德国', 'Germany'], lat: 48.784, lon: 9.1829 },
    { name: '西湖文三路', address: '杭州市西湖区文三路', country: ['中国', 'China'], lat: 30.2741, lon: 120.1551 },
    { name: 'Libreville', address: 'Boulevard Triomphal, Libreville', country: ['加蓬', 'Gabon'], lat: 0.3901, lon: 9.4544 },
  ]
  /** A tap within this many degrees of a known place is answered with that place. */
  var SNAP_DEGREES = 0.5

  // Mercator's y runs to infinity at the poles. At this latitude the projected world is exactly
  // square, so `project` keeps y between 0 and the world size.
  function clampLat(lat) {
    return Math.max(-85.05112878, Math.min(85.05112878, lat))
  }

  // Brings any longitude into -180..180. The second modulo is needed because `%` keeps the sign:
  // -190 gives -10, then 350, then 170. A positive input that lands on the date line stays 180
  // instead of turning into -180.
  function wrapLon(lon) {
    var l = ((((lon + 180) % 360) + 360) % 360) - 180
    return l === -180 && lon > 0 ? 180 : l
  }

  // Numeric strings are converted, and a missing value becomes NaN, which `reverseGeocode` later
  // rejects. The range is not checked here.
  function Location(latitude, longitude) {
    this.latitude = Number(latitude)
    this.longitude = Number(longitude)
  }
  Location.prototype.toString = function () {
    return '[Location ' + this.latitude + ', ' + this.longitude + ']'
  }

  function worldSize(zoom) {
    return TILE * Math.pow(2, zoom)
  }

  // World pixels count from 180° west at the top, with y growing southwards; at zoom 1, location
  // 0,0 lands on 256,256. Longitude is not wrapped, so grid lines beyond 180 continue past the
  // edge.
  function project(loc, zoom) {
    var size = worldSize(zoom)
    var sin = Math.sin((clampLat(loc.latitude) * Math.PI) / 180)
    return {
      x: ((loc.longitude + 180) / 360) * size,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
    }
  }

  // Inverse of `project`: `n` is the Mercator height in radians, and the arctangent of its
  // hyperbolic sine gives the latitude. An x left of the world, as after a drag over the date
  // line, comes back as an eastern longitude.
  function unproject(pt, zoom) {
    var size = worldSize(zoom)
    var lon = (pt.x / size) * 360 - 180
    var n = Math.PI - (2 * Math.PI * pt.y) / size
    var lat = (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)))
    return new Location(clampLat(lat), wrapLon(lon))
  }

  function Pushpin(location, options) {
    this._location = location
    this._options = options || {}
  }
  Pushpin.prototype.getLocation = function () {
    return this._location
  }
  // `_map` is set when the pin is pushed into a map's entities; before that there is nothing to
  // redraw.
  Pushpin.prototype.setLocation = function (loc) {
    this._location = loc
    if (this._map) this._map._draw()
  }
  Pushpin.prototype.getTitle = function () {
    return this._options.title || ''
  }
  Pushpin.prototype.getSubTitle = function () {
    return this._options.subTitle || ''
  }
  Pushpin.prototype.getText = function () {
    return this._options.text || ''
  }

  function EntityCollection(map) {
    this._map = map
    this._items = []
  }
  // Takes one entity or an array. Each gets a reference to its map so that it can ask for a
  // redraw, and a whole array costs a single redraw.
  EntityCollection.prototype.push = function (entity) {
    var list = Array.isArray(entity) ? entity : [entity]
    for (var i = 0; i < list.length; i++) {
      list[i]._map = this._map
      this._items.push(list[i])
    }
    this._map._draw()
  }
  EntityCollection.prototype.clear = function () {
    this._items = []
    this._map._draw()
  }
  EntityCollection.prototype.getLength = function () {
    return this._items.length
  }
  EntityCollection.prototype.get = function (i) {
    return this._items[i]
  }
  EntityCollection.prototype.remove = function (entity) {
    var i = this._items.indexOf(entity)
    if (i >= 0) this._items.splice(i, 1)
    this._map._draw()
  }

  // One list serves all maps on the page; `fire` picks a map's own handlers by comparing the
  // target object.
  var handlers = []

  function fire(target, name, event) {
    for (var i = 0; i < handlers.length; i++) {
      var h = handlers[i]
      if (h.target === target && h.name === name) h.fn(event)
    }
  }

  var Events = {
    addHandler: function (target, name, fn) {
      var h = { target: target, name: name, fn: fn }
      handlers.push(h)
      return h
    },
    // Expects the very object that `addHandler` returned; removing it twice does nothing.
    removeHandler: function (h) {
      var i = handlers.indexOf(h)
      if (i >= 0) handlers.splice(i, 1)
    },
  }

  // Holds defaults until `__mapControlStart` replaces it. Drawing and geocoding read it each time
  // they run.
  var config = { keyValid: true, mkt: 'en-us' }

  // Within this script the name hides JavaScript's built-in Map. `entities` and the canvas must
  // exist before `_draw` runs, since it reads both.
  function Map(element, options) {
    var root = typeof element === 'string' ? document.querySelector(element) : element
    if (!root) throw new Error('Map: no element to draw in')
    options = options || {}
    this._root = root
    this._center = options.center || new Location(20, 0)
    this._zoom = typeof options.zoom === 'number' ? options.zoom : 2
    this.entities = new EntityCollection(this)
    this._canvas = document.createElement('canvas')
    this._canvas.className = 'MicrosoftMap'
    this._canvas.setAttribute('data-testid', 'map-canvas')
    this._canvas.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;touch-action:none;cursor:grab;'
    // The canvas and zoom bar are positioned absolutely, so the element has to be their containing
    // block; other position values already make it one.
    if (getComputedStyle(root).position === 'static') root.style.position = 'relative'
    root.appendChild(this._canvas)
    this._zoomBar = this._zoomButtons()
    root.appendChild(this._zoomBar)
    this._bind()
    var self = this
    // An element that is still hidden has no size and `_draw` skips it; the observer paints the
    // map once the element gets one.
    if (typeof ResizeObserver === 'function') new ResizeObserver(function () { self._draw() }).observe(root)
    this._draw()
  }

  // Returns a copy, so a caller changing it does not move the map.
  Map.prototype.getCenter = function () {
    return new Location(this._center.latitude, this._center.longitude)
  }
  Map.prototype.getZoom = function () {
    return this._zoom
  }
  // Whatever is left out stays as it is. Zoom is rounded and held to the limits, so the buttons
  // and the wheel can simply ask for one step more: 19 + 1 stays 19.
  Map.prototype.setView = function (o) {
    o = o || {}
    if (o.center) this._center = new Location(clampLat(o.center.latitude), wrapLon(o.center.longitude))
    if (typeof o.zoom === 'number') this._zoom = Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, Math.round(o.zoom)))
    this._draw()
  }
  /** The location under a point of the map element (px from its top left corner). */
  Map.prototype.tryPixelToLocation = function (point) {
    // The centre sits in the middle of the element, so in an 800 px wide map x = 400 gives the
    // centre's longitude and x = 500 lies 100 world pixels east of it.
    var c = project(this._center, this._zoom)
    return unproject({ x: c.x + point.x - this._root.clientWidth / 2, y: c.y + point.y - this._root.clientHeight / 2 }, this._zoom)
  }
  // Does not look for the shorter way round: with the centre at 179 and zoom 2, longitude -179
  // lands about 1018 px to the left, not 6 px to the right.
  Map.prototype.tryLocationToPixel = function (loc) {
    var c = project(this._center, this._zoom)
    var p = project(loc, this._zoom)
    return { x: p.x - c.x + this._root.clientWidth / 2, y: p.y - c.y + this._root.clientHeight / 2 }
  }

  // The bar is a sibling of the canvas, so pressing a button never starts a drag or a tap on the
  // map.
  Map.prototype._zoomButtons = function () {
    var self = this
    var bar = document.createElement('div')
    bar.style.cssText = 'position:absolute;right:10px;bottom:24px;display:flex;flex-direction:column;gap:6px;z-index:1;'
    ;['+', '−'].forEach(function (label, i) {
      var b = document.createElement('button')
      b.type = 'button'
      b.textContent = label
      b.setAttribute('data-testid', i === 0 ? 'map-zoom-in' : 'map-zoom-out')
      b.style.cssText = 'width:34px;height:34px;border:0;border-radius:6px;background:#fff;box-shadow:0 1px 4px rgba(0,0,0,.25);font-size:20px;cursor:pointer;'
      b.addEventListener('click', function (e) {
        e.stopPropagation()
        self.setView({ zoom: self._zoom + (i === 0 ? 1 : -1) })
      })
      bar.appendChild(b)
    })
    return bar
  }

  // `press` lives from pointerdown to pointerup or cancel and decides between the two gestures: a
  // press that never moved far enough fires `click`, any other pans the map.
  Map.prototype._bind = function () {
    var self = this
    var press = null
    var canvas = this._canvas
    canvas.addEventListener('pointerdown', function (e) {
      press = { x: e.clientX, y: e.clientY, center: project(self._center, self._zoom), moved: false }
      try { canvas.setPointerCapture(e.pointerId) } catch (_err) { /* capture only keeps the drag going outside */ }
    })
    canvas.addEventListener('pointermove', function (e) {
      if (!press) return
      var dx = e.clientX - press.x
      var dy = e.clientY - press.y
      // Jitter below 6 px, counted as |dx| + |dy|, still makes a tap: 3 and 2 do, 3 and 3 start a
      // drag. Once dragging, returning to the start does not make it a tap again.
      if (!press.moved && Math.abs(dx) + Math.abs(dy) < 6) return
      press.moved = true
      // Works from the centre at the time of the press, not from the last move, so rounding does
      // not add up. Moving right lowers the centre's x, which makes the map follow the pointer.
      self._center = unproject({ x: press.center.x - dx, y: press.center.y - dy }, self._zoom)
      self._draw()
    })
    canvas.addEventListener('pointerup', function (e) {
      if (!press) return
      var wasTap = !press.moved
      press = null
      if (!wasTap) return
      // Pointer coordinates are relative to the window, while `tryPixelToLocation` counts from the
      // element's corner.
      var rect = self._root.getBoundingClientRect()
      var point = { x: e.clientX - rect.left, y: e.clientY - rect.top }
      fire(self, 'click', { location: self.tryPixelToLocation(point), point: point, target: self, targetType: 'map' })
    })
    canvas.addEventListener('pointercancel', function () {
      press = null
    })
    canvas.addEventListener('wheel', function (e) {
      // Stops the page from scrolling along; this works only because the listener is registered as
      // not passive.
      e.preventDefault()
      self.setView({ zoom: self._zoom + (e.deltaY < 0 ? 1 : -1) })
    }, { passive: false })
  }

  // Picks the largest step that is at most half of what 256 px show, so lines stand no more than
  // 128 px apart. At zoom 2 that is 90 / 2 = 45 degrees, giving 30. From zoom 18 on no listed step
  // is small enough and the last value applies.
  function gridStep(zoom) {
    var steps = [30, 10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02, 0.01, 0.005, 0.002, 0.001]
    var span = 360 / Math.pow(2, zoom)
    for (var i = 0; i < steps.length; i++) if (steps[i] <= span / 2) return steps[i]
    return 0.0005
  }

  // Repaints everything from the current state, so each change of view or pins ends here. With no
  // size it returns early, leaving the data attributes untouched too.
  Map.prototype._draw = function () {
    var w = this._root.clientWidth
    var h = this._root.clientHeight
    var canvas = this._canvas
    var ratio = window.devicePixelRatio || 1
    if (!w || !h) return
    // Setting a canvas's size clears it and resets its state, so this happens only on a real
    // change. At ratio 2, a 400 by 300 element gets 800 by 600 pixels.
    if (canvas.width !== Math.round(w * ratio) || canvas.height !== Math.round(h * ratio)) {
      canvas.width = Math.round(w * ratio)
      canvas.height = Math.round(h * ratio)
    }
    var g = canvas.getContext('2d')
    if (!g) return
    // Replaces the transform rather than multiplying it, so repeated draws do not add up, and all
    // code below can use CSS pixels.
    g.setTransform(ratio, 0, 0, ratio, 0, 0)
    g.fillStyle = '#dfeaf3'
    g.fillRect(0, 0, w, h)
    var self = this
    var topLeft = this.tryPixelToLocation({ x: 0, y: 0 })
    var bottomRight = this.tryPixelToLocation({ x: w, y: h })
    var step = gridStep(this._zoom)
    g.strokeStyle = '#c5d5e3'
    g.lineWidth = 1
    g.fillStyle = '#7d93a8'
    g.font = '10px sans-serif'
    // Starting at a multiple of the step keeps lines on round degrees while the map is dragged:
    // -47 with step 30 starts at -60.
    var lon0 = Math.floor(topLeft.longitude / step) * step
    for (var lon = lon0; lon <= bottomRight.longitude + step; lon += step) {
      var x = this.tryLocationToPixel(new Location(0, lon)).x
      g.beginPath(); g.moveTo(x, 0); g.lineTo(x, h); g.stroke()
      g.fillText(lon.toFixed(step < 1 ? 3 : 0), x + 2, h - 4)
    }
    var lat0 = Math.floor(bottomRight.latitude / step) * step
    for (var lat = lat0; lat <= topLeft.latitude + step; lat += step) {
      var y = this.tryLocationToPixel(new Location(lat, this._center.longitude)).y
      g.beginPath(); g.moveTo(0, y); g.lineTo(w, y); g.stroke()
      g.fillText(lat.toFixed(step < 1 ? 3 : 0), 2, y - 2)
    }
    // Known places as small grey squares with their names, so the map has something to read.
    g.font = '11px sans-serif'
    GAZETTEER.forEach(function (p) {
      var pt = self.tryLocationToPixel(new Location(p.lat, p.lon))
      // The margin keeps places just outside the edge, whose name may still reach into view.
      if (pt.x < -50 || pt.y < -20 || pt.x > w + 50 || pt.y > h + 20) return
      g.fillStyle = '#8a9bb0'
      g.fillRect(pt.x - 3, pt.y - 3, 6, 6)
      g.fillStyle = '#4d5b6b'
      g.fillText(p.name, pt.x + 6, pt.y + 4)
    })
    this.entities._items.forEach(function (pin) {
      if (!(pin instanceof Pushpin)) return
      var pt = self.tryLocationToPixel(pin.getLocation())
      g.fillStyle = '#e2453c'
      g.beginPath()
      // The upper half circle and the lines to its tip form the pin; the tip, not the head, marks
      // the location.
      g.arc(pt.x, pt.y - 18, 9, Math.PI, 0)
      g.lineTo(pt.x, pt.y)
      g.closePath()
      g.fill()
      g.fillStyle = '#fff'
      g.beginPath(); g.arc(pt.x, pt.y - 18, 3.5, 0, Math.PI * 2); g.fill()
      var title = pin.getTitle()
      if (title) {
        g.font = 'bold 12px sans-serif'
        var tw = g.measureText(title).width
        g.fillStyle = 'rgba(255,255,255,.9)'
        g.fillRect(pt.x - tw / 2 - 4, pt.y + 4, tw + 8, 18)
        g.fillStyle = '#222'
        g.fillText(title, pt.x - tw / 2, pt.y + 17)
      }
    })
    // The banner is only painted over the map, which keeps reacting to input.
    if (!config.keyValid) {
      g.fillStyle = 'rgba(0,0,0,.6)'
      g.fillRect(0, h / 2 - 20, w, 40)
      g.fillStyle = '#fff'
      g.font = '13px sans-serif'
      g.fillText('Invalid Credentials. Sign up for a developer account.', 12, h / 2 + 5)
    }
    // Canvas content cannot be queried, so the state is mirrored in attributes that can be read
    // from the DOM.
    this._root.setAttribute('data-map-center', this._center.latitude.toFixed(6) + ',' + this._center.longitude.toFixed(6))
    this._root.setAttribute('data-map-zoom', String(this._zoom))
    this._root.setAttribute('data-map-pins', JSON.stringify(this.entities._items.map(function (p) {
      var l = p.getLocation()
      return { latitude: l.latitude, longitude: l.longitude, title: p.getTitle() }
    })))
  }

  // The index into each place's `country` pair and into the fallback words: "zh-CN" gives 0,
  // "en-us" gives 1.
  function lang() {
    return /^zh/i.test(config.mkt) ? 0 : 1
  }

  function placeResult(p) {
    return {
      name: p.name,
      location: new Location(p.lat, p.lon),
      address: { formattedAddress: p.address, countryRegion: p.country[lang()] },
    }
  }

  // Distance in plain degrees, not metres. Wrapping the difference makes 179.9 and -179.9 lie 0.2
  // apart instead of 359.8.
  function distance(a, b) {
    return Math.sqrt(Math.pow(a.latitude - b.lat, 2) + Math.pow(wrapLon(a.longitude - b.lon), 2))
  }

  // Answers arrive after the calling code has returned, as they would from a network service.
  function later(fn) {
    setTimeout(fn, 20)
  }

  function SearchManager(map) {
    this._map = map
  }
  // Errors are reported through `errorCallback`, also after the delay, never thrown. A valid
  // location always gets an answer: the nearest known place or a made-up one.
  SearchManager.prototype.reverseGeocode = function (request) {
    var loc = request && request.location
    later(function () {
      if (!loc || !isFinite(loc.latitude) || !isFinite(loc.longitude)) {
        if (request && request.errorCallback) request.errorCallback(request)
        return
      }
      var best = null
      GAZETTEER.forEach(function (p) {
        var d = distance(loc, p)
        // A place exactly at the limit still counts, and on a tie the earlier entry wins.
        if (d <= SNAP_DEGREES && (!best || d < best.d)) best = { p: p, d: d }
      })
      var result
      if (best) {
        result = placeResult(best.p)
      } else {
        var lat = Math.round(loc.latitude * 1e5) / 1e5
        var lon = Math.round(loc.longitude * 1e5) / 1e5
        var words = lang() === 0 ? ['未命名道路', '未知地区'] : ['Unnamed road', 'Unknown region']
        result = {
          name: words[0],
          location: new Location(lat, lon),
          address: { formattedAddress: words[0] + ' (' + lat.toFixed(5) + ', ' + lon.toFixed(5) + ')', countryRegion: words[1] },
        }
      }
      if (request.callback) request.callback(result, request.userData)
    })
  }
  // Matches any part of the name, address or either country name, ignoring case, so "china" finds
  // three places whatever the market. No match is a normal answer with empty results; only blank
  // or missing text is an error.
  SearchManager.prototype.geocode = function (request) {
    var where = request && typeof request.where === 'string' ? request.where.trim().toLowerCase() : ''
    later(function () {
      if (!where) {
        if (request && request.errorCallback) request.errorCallback(request)
        return
      }
      var results = GAZETTEER.filter(function (p) {
        return [p.name, p.address, p.country[0], p.country[1]].some(function (s) {
          return s.toLowerCase().indexOf(where) >= 0
        })
      }).map(placeResult)
      // A missing, zero or negative count means 5.
      var count = request.count > 0 ? request.count : 5
      if (request.callback) request.callback({ results: results.slice(0, count) }, request.userData)
    })
  }

  // `Maps.Search` does not exist until its module is loaded, so pages must call `loadModule`
  // before using the geocoder.
  var modules = { 'Microsoft.Maps.Search': function () { Maps.Search = { SearchManager: SearchManager } } }

  var Maps = {
    Map: Map,
    Location: Location,
    Pushpin: Pushpin,
    Events: Events,
    // Takes one name or several, and options as a function or an object with `callback`. Unknown
    // names are skipped and the callback still runs.
    loadModule: function (name, opts) {
      var names = Array.isArray(name) ? name : [name]
      names.forEach(function (n) {
        if (modules[n]) modules[n]()
      })
      var callback = typeof opts === 'function' ? opts : opts && opts.callback
      if (callback) later(callback)
    },
  }

  window.Microsoft = window.Microsoft || {}
  window.Microsoft.Maps = Maps

  // `callback` is the name of a global function. The configuration is set first, so a map created
  // in that function already draws with it; a name that matches no function is ignored.
  window.__mapControlStart = function (c) {
    config = { keyValid: !!c.keyValid, mkt: c.mkt || 'en-us' }
    var cb = c.callback && window[c.callback]
    if (typeof cb === 'function') setTimeout(cb, 0)
  }
})()
