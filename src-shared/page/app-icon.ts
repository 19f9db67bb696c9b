// The client's icon, served from the client origin: desktop notices and the window carry it.
export const APP_ICON_PATH = '/lib/img/wendrel-icon.png';

/** The tag of every desktop notice of the client: a newer notice replaces the one on show. */
export const NOTICE_TAG = 'wendrel';
