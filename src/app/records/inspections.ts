/**
 * Records of the roadside vehicle inspection and its records that the app and the service exchange.
 * Types only; reply fields are optional because the app must cope with whatever a reply leaves out.
 */

/** Finding a vehicle by its plate (`getVec`). */
export interface VehicleSearchRequest {
  /** The plate as typed, trimmed. */
  BRANUM: string
}

/** One vehicle of the `getVec` reply's `ret`; the form reads three fields and carries the rest along. */
export interface InspectedVehicle {
  id?: string
  branum?: string
  /** Plate colour code: the index into the plate colour table, 0 when none is recorded. */
  bracolor?: string | number
  ownerName?: string
  vectype?: string
}

/** Form fields of the plate photo upload (`savebranumpic`), beside the picture in "file". */
export interface PlatePictureFields {
  /** The picture's path on the phone. */
  photoAttachment: string
  uploadPath: string
}

/** Plate recognition (`getBranum`) of a stored plate picture. */
export interface PlateRecognitionRequest {
  /** The stored picture's id, from the upload's reply. */
  path: string
}

export interface PlateRecognitionBody {
  /** JSON text of a `PlateRecognitionResult`. */
  result?: string
}

export interface PlateRecognitionResult {
  words_result?: { number?: string; color?: string }
  error_code?: number
  error_msg?: string
}

/** Saving an inspection (`vecExternalExam`); the reply's `msg` carries the new inspection's id. */
export interface InspectionSaveRequest {
  BRANUM: string
  /** The colour's label ("黄色"), not its code. */
  BRACOLOR: string
  OWNER_NAME: string
  /** Accompanying persons. */
  SXRY: string
  USERID: string
}

/** Form fields of one inspection photo upload (`externalExamImgUpload`), beside the picture in "file". */
export interface InspectionPhotoFields {
  /** Slot label, ":" and the picture's path on the phone ("正面照片:/storage/…/1.jpg", "其他照片0:…"). */
  photoAttachment: string
  branum: string
  bracolor: string
  userid: string
  uploadPath: string
  usertype: string
  externalExamId: string
}

/** The inspector's inspections (`vecExternalExamQuery`), one window at a time. */
export interface InspectionListRequest {
  USERID: string
  MINRECNO: number
  MAXRECNO: number
}

export interface InspectionListBody {
  externalExamList?: InspectionRecord[]
}

/** One saved inspection. */
export interface InspectionRecord {
  id?: string
  branum?: string
  /** Plate colour code, as `InspectedVehicle.bracolor`. */
  bracolor?: string | number
  ownerName?: string
  /** When it was inspected, as the service writes it. */
  wjsj?: string
  /** The inspector's name. */
  wjryxm?: string
  /** Accompanying persons. */
  sxry?: string
}

/** The photos of one inspection (`downloadimg` with `externalExamId`). */
export interface InspectionPhotosRequest {
  externalExamId: string
}

export interface InspectionPhotosBody {
  /** "externalExam" for an inspection's photos; the endpoint serves other callers too. */
  page?: string
  /** Address prefix: a photo's address is `newUrl` followed by its file. */
  newUrl?: string
  imageResMap?: { front?: string; equ?: string; other?: string[] }
}
