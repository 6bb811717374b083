/** The GPS line both question pages carry under their header bar. */
export const gpsLine = '<p class="gps-line" role="status"></p>';
