// External-map helper: hands a destination to an installed map application. Loaded as a plain
// script by the entry page and available as the global `mapHelper`; the installation and system
// tests go through the native shell's bridge (`window.api`).
;(function (root) {
  'use strict'

  var maps = {
    iosamap: { name: '高德地图', ios: 'iosamap://', android: 'com.autonavi.minimap' },
    baidumap: { name: '百度地图', ios: 'baidumap://', android: 'com.baidu.BaiduMap' },
    comgooglemap: {
      name: 'google地图',
      ios: 'comgooglemaps://',
      android: 'com.google.android.apps.maps',
    },
  }

  function bridge() {
    return (root && root.api) || null
  }

  // "?" and name=value pairs in the record's order; functions and missing members are skipped,
  // records become JSON text. Values go in as they are: every caller passes fixed texts or numbers.
  function paramText(record) {
    var pairs = []
    Object.keys(record).forEach(function (name) {
      var value = record[name]
      if (value === undefined || value === null || typeof value === 'function') return
      pairs.push(name + '=' + (typeof value === 'object' ? JSON.stringify(value) : String(value)))
    })
    return '?' + pairs.join('&')
  }

  // Coordinates come from shop records; anything but a plain number could smuggle extra
  // parameters into the map application's address, so such a destination builds no address.
  function degrees(value) {
    if (typeof value === 'number') return isFinite(value) ? value : null
    if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return Number(value)
    return null
  }

  function coordinates(destination) {
    var lat = destination ? degrees(destination.lat) : null
    var lon = destination ? degrees(destination.lon) : null
    return lat === null || lon === null ? null : { lat: lat, lon: lon }
  }

  function mapUrl(type, destination, ios) {
    var point = coordinates(destination)
    if (!point) return ''
    var lat = point.lat
    var lon = point.lon
    if (type === 'iosamap') {
      var text = paramText({
        sourceApplication: 'Apicloud',
        sid: 'BGVIS1',
        did: 'BGVIS2',
        dlon: lon,
        dlat: lat,
        t: 0,
      })
      return (ios ? 'iosamap://Path' : 'amapuri://route/plan/') + text
    }
    if (type === 'baidumap') {
      return (
        'baidumap://map/direction' +
        paramText({
          destination: lat + ',' + lon,
          coord_type: 'bd09ll',
          mode: 'driving',
          src: 'ios.baidu.openAPIdemo',
        })
      )
    }
    if (type === 'comgooglemap') {
      return ios
        ? 'comgooglemaps://' + paramText({ daddr: lat + ',' + lon })
        : 'google.navigation:q=' + lat + ',' + lon
    }
    return ''
  }

  var mapHelper = {
    maps: maps,
    paramText: paramText,
    mapUrl: mapUrl,
    isIOS: function () {
      var api = bridge()
      return !!api && api.systemType === 'ios'
    },
    isInstalled: function (type, callback) {
      var api = bridge()
      var map = maps[type]
      if (!api || !map) {
        callback(false)
        return
      }
      api.appInstalled({ app: mapHelper.isIOS() ? map.ios : map.android }, function (ret) {
        callback(!!(ret && ret.installed))
      })
    },
    openMap: function (type, destination) {
      var url = mapUrl(type, destination, mapHelper.isIOS())
      if (url) root.location.href = url
    },
  }

  if (root) root.mapHelper = mapHelper
  if (typeof module !== 'undefined' && module.exports) module.exports = mapHelper
})(typeof window !== 'undefined' ? window : null)
