// The icons of the home tab and the crop page, drawn on the 24 × 24 grid like the app's own icons.
import { drawnIcon } from "../ui/icons";

/** Photos from the gallery: a stack of pictures with a mountain. */
export const GalleryIcon = drawnIcon(
  "GalleryIcon",
  <path
    fillRule="evenodd"
    d="M8 2h12a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zM8 4v12h12V4zM9.5 14l3-4 2.2 2.8 1.8-2.3 2.5 3.5zM2 6h2v14h14v2H4a2 2 0 0 1-2-2z"
  />,
);

/** A megaphone with its sound: the announcements. */
export const MegaphoneIcon = drawnIcon(
  "MegaphoneIcon",
  <>
    <path d="M2.5 9H7l7-4.5v15L7 15h-.8l1.1 4.3H5.1L4 15H2.5A1.5 1.5 0 0 1 1 13.5v-3A1.5 1.5 0 0 1 2.5 9z" />
    <path d="M16.6 9.2a3.6 3.6 0 0 1 0 5.6M18.9 6.6a7.2 7.2 0 0 1 0 10.8" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
  </>,
);

export const CheckIcon = drawnIcon("CheckIcon", <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />);
