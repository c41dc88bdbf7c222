// The whole pinyin dictionary (some 140 KB gzip), in a chunk of its own: the city screen loads
// it only for area names that the build's table does not know.
export { pinyin } from 'pinyin-pro'
