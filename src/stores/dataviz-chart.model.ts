/** A visualisation offered to the client's members. */
export interface DatavizChart {
  id?: string;
  name?: string;
  active?: boolean;
  /** JSON configuration, possibly with slash-star remarks. */
  configs?: string;
}
