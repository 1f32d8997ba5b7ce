/** The picture steps before an upload: re-encode the picked picture, then send it as a data URL. */
export { COMPRESSION_FAILED, DECODE_FAILED, reencodeImage } from './reencodeImage'
export { toDataUrl } from './toDataUrl'
export { acceptProofPicture } from './proofPick'
