import type { Gender as StoredGender } from "../core/stores/genderGateStore";
import maleIcon from "../widgets/assets/gender-m.svg";
import femaleIcon from "../widgets/assets/gender-f.svg";
import otherIcon from "../widgets/assets/gender-x.svg";

/** The values the gender gate offers, in the order of its buttons. */
export const Gender = {
  MALE: "m",
  FEMALE: "f",
  X: "x",
} as const satisfies Record<string, StoredGender>;
export type Gender = (typeof Gender)[keyof typeof Gender];

export const genderIcons: Record<Gender, string> = {
  [Gender.MALE]: maleIcon,
  [Gender.FEMALE]: femaleIcon,
  [Gender.X]: otherIcon,
};
