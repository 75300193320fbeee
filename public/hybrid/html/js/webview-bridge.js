/*
 * The web-view bridge of the app's local pages: `webViewBridge.postMessage({ data })`
 * hands a message to the app page that shows this page, and `webViewBridge.settings`
 * holds what the host gave the page (the map control's script address and key).
 * In the web build the host is the parent document of this page's frame.
 */
;(function () {
  'use strict'
  var TYPE = 'quenvaris:webview'

  function hostSettings() {
    try {
      var frame = window.frameElement
      var text = frame && frame.getAttribute('data-settings')
      var parsed = text ? JSON.parse(text) : {}
      return parsed && typeof parsed === 'object' ? parsed : {}
    } catch (_e) {
      // Not shown by the app (opened on its own, or from another origin): no settings.
      return {}
    }
  }

  window.webViewBridge = {
    settings: hostSettings(),
    postMessage: function (message) {
      if (window.parent === window) return
      var data = message && typeof message === 'object' && 'data' in message ? message.data : message
      window.parent.postMessage({ type: TYPE, data: [data] }, window.location.origin)
    },
  }
})()
