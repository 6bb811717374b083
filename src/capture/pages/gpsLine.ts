/** The GPS line both question pages carry under their header bar. */
export const gpsLine = '<p class="gps-line" role="status"></p>';

/** While a stored observation is edited, this line stands in for the GPS line: the observation keeps its own position. */
export const editLine =
  '<p class="edit-line" hidden><span class="edit-text"></span> <button type="button" class="edit-cancel" data-action="cancel-edit">Cancel edit</button></p>';
