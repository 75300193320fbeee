/*
 * What the three map pages share: reading `id` from the page's query, and loading the
 * map control's script from the address and key the host handed over.
 */
;(function () {
  'use strict'

  /**
   * The value of `name` in the page's query (after "?", without any "#" part): the text
   * after "name=" up to the next "&" or the end, percent-decoded. Undefined when the name
   * is not there or its value is not validly encoded.
   */
  function getQuery(name) {
    var search = window.location.search.replace(/^\?/, '')
    var pairs = search.split('&')
    for (var i = 0; i < pairs.length; i++) {
      var eq = pairs[i].indexOf('=')
      if (eq < 0 || pairs[i].slice(0, eq) !== name) continue
      try {
        return decodeURIComponent(pairs[i].slice(eq + 1))
      } catch (_e) {
        return undefined
      }
    }
    return undefined
  }

  /** The query's `id` as a record, or undefined when it is missing, empty or not JSON. */
  function queryRecord() {
    var text = getQuery('id')
    if (!text) return undefined
    try {
      var value = JSON.parse(text)
      return value && typeof value === 'object' && !Array.isArray(value) ? value : undefined
    } catch (_e) {
      return undefined
    }
  }

  /** Adds the control's script with `callback`, the key and, when given, the market. */
  function loadMapControl(callbackName, mkt) {
    var settings = (window.webViewBridge && window.webViewBridge.settings) || {}
    var base = settings.mapScriptUrl
    if (!base) {
      document.documentElement.setAttribute('data-map-error', 'no map script address')
      return
    }
    var params = 'callback=' + encodeURIComponent(callbackName) + '&key=' + encodeURIComponent(settings.mapServiceKey || '')
    if (mkt) params += '&mkt=' + encodeURIComponent(mkt)
    var script = document.createElement('script')
    script.src = base + (base.indexOf('?') >= 0 ? '&' : '?') + params
    script.async = true
    script.defer = true
    document.head.appendChild(script)
  }

  window.mapPage = { getQuery: getQuery, queryRecord: queryRecord, loadMapControl: loadMapControl }
})()
