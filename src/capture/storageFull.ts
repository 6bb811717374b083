// What the volunteer is told when the phone cannot keep an attachment; the
// rest of the observation stays in the form.
export const NO_ROOM_TITLE = 'Phone Storage Full';
export const NO_ROOM_FOR_PHOTO =
  'The phone has no room left to store this photo. Free some space on the phone (old photos, videos or apps), then attach the photo again. Everything else in this observation is kept.';
export const NO_ROOM_FOR_RECORDING =
  'The phone has no room left to store this recording. Free some space on the phone (old photos, videos or apps), then record the sound again. Everything else in this observation is kept.';
