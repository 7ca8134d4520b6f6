/** The three entries the area picker hands over. */
export interface PickedArea {
  province: string
  city: string
  district: string
  /** the district's six-digit division code */
  code: string
}
