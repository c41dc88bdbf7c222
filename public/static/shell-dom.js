// Tiny DOM helpers loaded before the app and by the outside page frame. Inside the native shell
// the status-bar padding comes from the shell's bridge; elsewhere nothing is padded.
;(function (root) {
  'use strict'

  root.shellDom = {
    byId: function (id) {
      return root.document.getElementById(id)
    },
    // Pads the element by the status bar and answers its height, the status-bar inset in px.
    fixStatusBar: function (el) {
      if (!el) return 0
      if (root.api) root.api.fixStatusBar(el)
      return el.offsetHeight
    },
  }
})(window)
