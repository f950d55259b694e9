/** The profile's place in the catalogue, on its own: the start-up requests are built from it before the catalogue has arrived. */
export const PROFILE_PATH = 'appapi/user/getUserInfo.aspx'
