/*
 * Maps operation keys to the URL paths of the service. Most paths are built by one helper from the
 * configured API version and an operation code, while a few entries spell out their whole path.
 * The table is filled once as the module loads, and operation() reads its path from it when an
 * operation is created, not at each call. Code holding a plain string as key goes through
 * endpointPath, which answers undefined for a key the table lacks.
 */
import { API_VERSION } from '../config/api'

// Every service operation by its key. Screens name a key; the client joins API_BASE_URL and the path.
function code(c: string): string {
  // The leading slash matters: askForUpdate appends the path straight to API_BASE_URL with no
  // separator. For '5fd9a32379116' the result is a slash, the version, a slash and that code.
  return '/' + API_VERSION + '/' + c
}

/**
 * Entries written out with '/v1/' do not follow API_VERSION, so changing the version moves only
 * the paths built by code().
 */
export const apiUrls = {
  postRecommentGoods: code('5fd9a32379116'),
  numberOfShoppingCart: '',
  publicUpdateAPP: code('67e78fdce7862'),
  queryAutograph: '/v1/6454d9663e508',
  getAreaData: '/v1/6789c02f24420',
  UPLOAD_IMAGE_URL: code('5d5fa8984f0c2'),
  GetVerifyCode: code('5b5bdc44796e8'),
  getVerifyCodeNew: code('666a45d4d6bb4'),
  beforeGetVerifyCodeNew: code('6668f5d1d434e'),
  post641e624160dd0: code('641e624160dd0'),
  post67de635f17a73: code('67de635f17a73'),
  post64241ca6cf066: code('64241ca6cf066'),
  post67de0f0ccc7f7: code('67de0f0ccc7f7'),
  post67de70845252b: code('67de70845252b'),
  post5c78dbfd977cf: code('5c78dbfd977cf'),
  post65af32616116b: code('65af32616116b'),
  post5c78c4772da97: code('5c78c4772da97'),
  post67cfed4f2f9ad: code('67cfed4f2f9ad'),
  post67de7567e8027: code('67de7567e8027'),
  post67d524534a069: code('67d524534a069'),
  post67de5e5930397: code('67de5e5930397'),
  post67cfe10453754: code('67cfe10453754'),
  post67cfe0309d3ae: code('67cfe0309d3ae'),
  post67cfe65631d72: code('67cfe65631d72'),
  post641472eb35317: code('641472eb35317'),
  post6414719bdc956: code('6414719bdc956'),
  post6414724b96f3f: code('6414724b96f3f'),
  post637c4deb97aa9: code('637c4deb97aa9'),
  post641568f1b6f87: code('641568f1b6f87'),
  post637c4d70d3aa8: code('637c4d70d3aa8'),
  post637c458b131e3: code('637c458b131e3'),
  post5f6c915d69d1f: code('5f6c915d69d1f'),
  post5f6db4db8abcf: code('5f6db4db8abcf'),
  post5caeeba9866aa: code('5caeeba9866aa'),
  post5da9ab4c4c7af: code('5da9ab4c4c7af'),
  post5f69dfd20a8c5: code('5f69dfd20a8c5'),
  post5f64a4d364b44: code('5f64a4d364b44'),
  post5f69e0271835d: code('5f69e0271835d'),
  post5cad9f63e4f94: code('5cad9f63e4f94'),
  post5c78dca45ebc1: code('5c78dca45ebc1'),
  post5d7757d28d076: code('5d7757d28d076'),
  post67cff530cf0bb: code('67cff530cf0bb'),
  post67d0e65f9fa61: code('67d0e65f9fa61'),
  post6424235abdc3c: code('6424235abdc3c'),
  post5cb54af125f1c: code('5cb54af125f1c'),
  post67d148896a6d4: code('67d148896a6d4'),
  post6424280846288: code('6424280846288'),
  post67d14755f1a0e: code('67d14755f1a0e'),
  post641ee42b715ef: code('641ee42b715ef'),
  post6462057de42ce: code('6462057de42ce'),
  post67d38a1e22a49: code('67d38a1e22a49'),
  post67d291f46f1b6: code('67d291f46f1b6'),
  post67d293bc093bb: code('67d293bc093bb'),
  post67d4d0c14cfcb: code('67d4d0c14cfcb'),
  post636e3e94b5605: code('636e3e94b5605'),
  post636e4ff0626ef: code('636e4ff0626ef'),
  post636f481b67084: code('636f481b67084'),
  post636dfee37deef: code('636dfee37deef'),
  post636cc0cc8d6cc: code('636cc0cc8d6cc'),
  post636cbb376d5d8: code('636cbb376d5d8'),
  post62fc4f70a9d44: code('62fc4f70a9d44'),
  post636d04052bb00: code('636d04052bb00'),
  post641ea9f00a6ae: code('641ea9f00a6ae'),
  post67de7ba6ad5a4: code('67de7ba6ad5a4'),
  post67e0c8f394440: code('67e0c8f394440'),
  post67e0d97901686: code('67e0d97901686'),
  post661a5adf8203b: code('661a5adf8203b'),
  post67e11fce9c9ba: code('67e11fce9c9ba'),
  post67e7bd62bd99e: code('67e7bd62bd99e'),
  post5d7660a421e69: code('5d7660a421e69'),
} as const

// Set a second time in the original table with the same paths; kept so a lookup gives the same result.
Object.assign(apiUrls, { post67de0f0ccc7f7: code('67de0f0ccc7f7'), post67cfe10453754: code('67cfe10453754') })

/**
 * Derived from the table, so adding or removing an entry changes the accepted keys at compile
 * time.
 */
export type EndpointKey = keyof typeof apiUrls

/**
 * Looks up a key known only at run time. The own-property test keeps names inherited from
 * Object.prototype out: 'toString' gives undefined instead of a function, and the cast to
 * EndpointKey holds only after that test.
 */
export function endpointPath(key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(apiUrls, key) ? apiUrls[key as EndpointKey] : undefined
}
