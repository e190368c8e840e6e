// A key-value store with nothing in it, as the phone's store is at a first start.
module.exports = {
  multiGet: (keys, callback) =>
    setTimeout(
      () =>
        callback(
          null,
          keys.map((key) => [key, null]),
        ),
      0,
    ),
  multiSet: (_entries, callback) => setTimeout(() => callback(null), 0),
  multiRemove: (_keys, callback) => setTimeout(() => callback(null), 0),
  multiMerge: (_entries, callback) => setTimeout(() => callback(null), 0),
  getAllKeys: (callback) => setTimeout(() => callback(null, []), 0),
  clear: (callback) => setTimeout(() => callback(null), 0),
};
