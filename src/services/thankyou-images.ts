/** Pictures of the thank-you slide; the study ships none. */
export const THANKYOU_IMAGES: readonly string[] = []

export default THANKYOU_IMAGES
