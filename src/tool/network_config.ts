// Network configuration. BASE_URL is a build setting; USER_TOKEN is what the host last sent.

export const BASE_URL: string = process.env.BASE_URL as string;

export let USER_TOKEN = '';

/** The only writer of USER_TOKEN: the home screens, when the host delivers a token. */
export function setUserToken(token: string): void {
  USER_TOKEN = token;
}

export const FOLLOWUP_LIST_API = `${BASE_URL}/followUpApi/list`;
export const FOLLOWUP_INFO = `${BASE_URL}/followUpApi/info`;
export const UPLOAD_REPORT_INFO = `${BASE_URL}/followUpApi/image`;
export const FOLLOWUP_REPORT = `${BASE_URL}/followUpApi/record`;
export const UPLOAD_FILE = `${BASE_URL}/common/uploadFile`;
export const UPLOAD_REPORT = `${BASE_URL}/followUpApi/image`;
