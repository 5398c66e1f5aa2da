/** Id of the copy of a saved window that the page draws before the app runs. */
export const PREPAINT_ELEMENT_ID = "brelo-prepaint";
