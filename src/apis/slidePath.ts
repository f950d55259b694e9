/** The home tab's slides, on their own: the start-up requests are built from it before the catalogue has arrived. */
export const SLIDE_PATH = 'appapi/home/getSlide.aspx'
