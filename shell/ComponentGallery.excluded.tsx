// What the gallery route draws in builds other than development ones: Metro puts this file in the
// place of the gallery there, so none of the gallery's screens and sample data ship in them.
export function ComponentGalleryScreen() {
  return null;
}
