// The outside page frame: our header above an outside web page, which the native shell shows in
// a frame of its own under the header. Outside the shell only the header is shown.
;(function (root) {
  'use strict'

  var FRAME_NAME = '第三方'
  var byId = root.shellDom.byId

  function inShell() {
    return root.navigator.userAgent.toLowerCase().indexOf('apicloud') > 0
  }

  // Only web addresses are opened: a page parameter must not load a script or a local file.
  function webAddress(value) {
    return typeof value === 'string' && /^https?:\/\//i.test(value) ? value : ''
  }

  function setUp() {
    var api = root.api
    var header = byId('header')
    var spacer = byId('spacer')
    var inset = root.shellDom.fixStatusBar(byId('status_bar'))
    header.style.paddingTop = inset + 'px'
    spacer.style.paddingTop = inset + 'px'
    byId('content').style.height = api.winHeight - spacer.offsetHeight + 'px'
    api.setStatusBarStyle({ style: 'dark' })

    var param = api.pageParam || {}
    if (typeof param.title === 'string' && param.title !== '') {
      byId('title').textContent = param.title
    }
    var url = webAddress(param.src)
    if (url) {
      api.openFrame({
        name: FRAME_NAME,
        url: url,
        rect: { x: 0, y: spacer.offsetHeight, w: 'auto', h: 'auto' },
      })
    }
  }

  byId('back').addEventListener('click', function () {
    if (inShell() && root.api) root.api.closeWindow()
    else root.close()
  })

  if (inShell()) root.apiready = setUp
})(window)
