// The status columns of both tables by name. The numbers are what the phone's database and the service
// keep in these columns; code compares and writes these names, never the bare numbers.

/** `uploaded` of lists and items: what the row still has to send to the service. */
export const Uploaded = {
  /** The row agrees with the service: nothing to send. */
  agreeing: 0,
  /** The row was changed on the phone: the change is still to be sent. */
  changed: 1,
  /** The row was made on this phone and the service has not confirmed it yet. */
  createdOnPhone: 2,
} as const;

/** `archive` of lists. */
export const ListArchive = {
  active: 0,
  /** Deleted while offline: the row stays until the service has taken the delete. */
  deletedOffline: 1,
} as const;

/** `archive` of items. */
export const ItemArchive = {
  open: 0,
  /** Ticked off. */
  done: 1,
  /** Deleted while offline: the row stays until the service has taken the delete. */
  deleted: 2,
} as const;

/** `stared` of items. */
export const Stared = {
  no: 0,
  yes: 1,
} as const;

export type UploadedValue = (typeof Uploaded)[keyof typeof Uploaded];
export type ItemArchiveValue = (typeof ItemArchive)[keyof typeof ItemArchive];
export type StaredValue = (typeof Stared)[keyof typeof Stared];
