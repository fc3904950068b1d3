// Constants shared with the reference service: no build-time environment here.
export const API_VERSION = 'm9268'
export const PAGE_SIZE = 15
