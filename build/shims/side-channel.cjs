'use strict'

// Same interface as the side-channel package (get, set, has, delete, assert) on WeakMap/Map.
// qs needs only this; the package pulls object-inspect and get-intrinsic into the app entry.
module.exports = function getSideChannel() {
  var objects = new WeakMap()
  var primitives = new Map()
  function store(key) {
    return key !== null && (typeof key === 'object' || typeof key === 'function') ? objects : primitives
  }
  return {
    assert: function (key) {
      if (!store(key).has(key)) throw new TypeError('Side channel does not contain ' + String(key))
    },
    get: function (key) {
      return store(key).get(key)
    },
    has: function (key) {
      return store(key).has(key)
    },
    set: function (key, value) {
      store(key).set(key, value)
    },
    delete: function (key) {
      return store(key).delete(key)
    },
  }
}
