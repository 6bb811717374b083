// Said when a part of the app that a tap needs has not arrived yet: on a first
// visit the network went before the app had all of itself. It is fetched again
// on the next tap and as soon as the connection returns.
export const NOT_DOWNLOADED = 'This part of the app has not finished downloading. Connect once to finish.';
export const NOT_DOWNLOADED_TITLE = 'Not Downloaded Yet';
