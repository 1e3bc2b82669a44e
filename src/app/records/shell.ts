/**
 * Records of the shell and session that the app and the service exchange.
 * Types only: every field is optional because the app must cope with
 * whatever a reply leaves out.
 */

/** The common reply form of every service endpoint. */
export interface Envelope<B = Record<string, unknown>> {
  success?: boolean
  msg?: string
  body?: B
}

/** A list endpoint's body: the records under `ret`. */
export interface ListBody<R> {
  ret?: R[]
}

/** A detail endpoint's body: the record under `ret`. */
export interface DetailBody<R> {
  ret?: R
}

export interface LoginRequest {
  username: string
  password: string
  usertype: string
}

export interface LoginReplyBody {
  userid?: string
  officeid?: string
  superviseType?: string
}

export interface UserDetailsRequest {
  userid: string
  usertype: string
}

/** The logged-in user's own details, as `usermsg` returns them and as cached under "usermsg". */
export interface UserDetails {
  name?: string
  office?: { name?: string }
  loginDate?: string
  userImg?: { imgobjid?: string }
  /** Set by the app after a photo upload. */
  imgobjid?: string
}

export interface PhotoAddressRequest {
  userId: string
}

/** `newUrl` followed directly by `newFile` is the picture's address. */
export interface PhotoAddressBody {
  newUrl?: string
  newFile?: string
}

export interface UploadReplyBody {
  id?: string
}

export interface PasswordChangeRequest {
  userid: string
  oldpassword: string
  newpassword: string
  usertype: string
}

export interface UpdateCheckRequest {
  apptype: string
  osname: string
  appid: string
  version: string
  versionCode: string | number
}

export interface UpdateReply {
  isupdate?: boolean
  newverison?: string
  url?: string
  ishotupdate?: boolean
  isforceupdate?: boolean
}

/**
 * The manifest at the start of a signed update package's payload.
 * Package layout: "VNTRPKG1" (8 bytes), payload length L (4 bytes, big-endian),
 * payload (manifest JSON, one 0x0A byte, content bytes), then a 64-byte
 * ECDSA P-256 / SHA-256 signature (r||s) over the first 12 + L bytes.
 */
export interface UpdatePackageManifest {
  kind?: 'hot' | 'full'
  appid?: string
  version?: string
  versionCode?: number
  contentLength?: number
  /** Hex SHA-256 of the content bytes. */
  contentSha256?: string
  createdAt?: string
  /** A hot package's bundle as a plain archive, relative to the package's own address. */
  bundle?: string
}

export interface NoticeListRequest {
  officeid: string
  userid: string
  usertype: string
  noticetype?: string
  MINRECNO: number
  MAXRECNO: number
}

export interface NoticeRow {
  id?: string
  title?: string
  updateDate?: string
}

export interface NoticeDetail {
  title?: string
  updateDate?: string
  officename?: string
  /** HTML with its markup characters escaped (&lt; &gt; &quot; &#39; &amp;). */
  content?: string
}
