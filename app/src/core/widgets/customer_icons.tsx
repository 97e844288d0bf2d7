/*
 * Gives the customer screens four ready-made icons, each pairing a name with its path from one
 * table and handing both to LineIcon. Callers choose just the size; left out, it reaches LineIcon
 * as undefined.
 */
import { LineIcon } from "./line_icon";

/** Line icons of the customer's welcome and menu screens, drawn in the current text colour. */
const PATHS = {
  restaurant: "M7 2v20M4 2v6a3 3 0 0 0 6 0V2 M17 22V2c-2.2 1.2-3.5 4-3.5 7.5 0 2.2 1.2 3.5 3.5 3.5",
  bag: "M5 8h14l-1.2 12.1a1 1 0 0 1-1 .9H7.2a1 1 0 0 1-1-.9L5 8Z M9 10V6a3 3 0 0 1 6 0v4",
  close: "M6 6l12 12M18 6 6 18",
  plus: "M12 5v14M5 12h14",
} as const;

type Size = { size?: number };

export const RestaurantIcon = ({ size }: Size) => (
  <LineIcon name="restaurant" path={PATHS.restaurant} size={size} />
);
export const BagIcon = ({ size }: Size) => <LineIcon name="bag" path={PATHS.bag} size={size} />;
export const CloseIcon = ({ size }: Size) => <LineIcon name="close" path={PATHS.close} size={size} />;
export const PlusIcon = ({ size }: Size) => <LineIcon name="plus" path={PATHS.plus} size={size} />;
