import { domAnimation } from "motion/react";

/** Animations and gestures for the `m` components, loaded after the first screen (see my_app). */
export default domAnimation;
