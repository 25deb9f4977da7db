/**
 * Stack descriptions are made of one sentence per group of purposes. Both the sentence names and
 * which sentences describe which stack are shared by every language; the sentences are not.
 */
export type V2Sentence =
  | "geo" | "basicAds" | "adProfile" | "moreAds" | "adPerf" | "insights" | "contentProfile"
  | "moreContent" | "contentPerf" | "improve" | "adContentPerf" | "adContentProfile" | "moreAdsContent";
/**
 * Keys into the `sentences` table of a language's version 3 rows. Since that table is a `Record`
 * over this union, adding a name here obliges each v3 row set to supply its text, and a misspelt
 * name in `v3Stacks` fails to compile. Names that also occur in `V2Sentence`, such as "adPerf",
 * are looked up in a separate table for each format, so their wording may differ. `textsFromRows`
 * joins the sentences with a space in the order the outline lists them: stack 2, with
 * ["limitedAds", "adPerf"], gets the "limitedAds" text, a space, then the "adPerf" text.
 */
export type V3Sentence =
  | "geo" | "limitedAds" | "adProfile" | "buildAdProfile" | "adPerf" | "reports" | "contentProfile"
  | "buildContentProfile" | "contentPerf" | "develop" | "adContentProfile" | "buildAdContentProfile"
  | "adContentPerf" | "limitedContent" | "improve";

/** [id, purposes, special features, sentences of the description] */
export type StackOutline<S extends string> = [number, number[], number[], S[]];

/** The stacks of the version 2 vendor lists: their purposes, special features and description sentences. */
export const v2Stacks: StackOutline<V2Sentence>[] = [
  [1, [], [1, 2], ["geo"]],
  [2, [2, 7], [], ["basicAds", "adPerf"]],
  [3, [2, 3, 4], [], ["adProfile", "moreAds"]],
  [4, [2, 7, 9], [], ["basicAds", "adPerf", "insights"]],
  [5, [2, 3, 7], [], ["basicAds", "moreAds", "adPerf"]],
  [6, [2, 4, 7], [], ["adProfile", "adPerf"]],
  [7, [2, 4, 7, 9], [], ["adProfile", "adPerf", "insights"]],
  [8, [2, 3, 4, 7], [], ["adProfile", "moreAds", "adPerf"]],
  [9, [2, 3, 4, 7, 9], [], ["adProfile", "moreAds", "adPerf", "insights"]],
  [10, [3, 4], [], ["adProfile", "moreAds"]],
  [11, [5, 6], [], ["contentProfile", "moreContent"]],
  [12, [6, 8], [], ["contentProfile", "contentPerf"]],
  [13, [6, 8, 9], [], ["contentProfile", "contentPerf", "insights"]],
  [14, [5, 6, 8], [], ["contentProfile", "moreContent", "contentPerf"]],
  [15, [5, 6, 8, 9], [], ["contentProfile", "moreContent", "contentPerf", "insights"]],
  [16, [5, 6, 8, 9, 10], [], ["contentProfile", "moreContent", "contentPerf", "insights", "improve"]],
  [17, [7, 8, 9], [], ["adContentPerf", "insights"]],
  [18, [7, 8], [], ["adContentPerf"]],
  [19, [7, 9], [], ["adPerf", "insights"]],
  [20, [7, 8, 9, 10], [], ["adContentPerf", "insights", "improve"]],
  [21, [8, 9, 10], [], ["contentPerf", "insights", "improve"]],
  [22, [8, 10], [], ["contentPerf", "improve"]],
  [23, [2, 4, 6, 7, 8], [], ["adContentProfile", "adContentPerf"]],
  [24, [2, 4, 6, 7, 8, 9], [], ["adContentProfile", "adContentPerf", "insights", "improve"]],
  [25, [2, 3, 4, 5, 6, 7, 8], [], ["adContentProfile", "moreAdsContent", "adContentPerf"]],
  [26, [2, 3, 4, 5, 6, 7, 8, 9], [], ["adContentProfile", "moreAdsContent", "adContentPerf", "insights"]],
  [27, [3, 5], [], ["moreAdsContent"]],
  [28, [2, 4, 6], [], ["adContentProfile"]],
  [29, [2, 7, 8, 9], [], ["basicAds", "adContentPerf", "insights"]],
  [30, [2, 4, 5, 6, 7, 8, 9], [], ["adContentProfile", "moreContent", "adContentPerf", "insights"]],
  [31, [2, 4, 5, 6, 7, 8, 9, 10], [], ["adContentProfile", "moreContent", "adContentPerf", "insights", "improve"]],
  [32, [2, 5, 6, 7, 8, 9], [], ["basicAds", "contentProfile", "moreContent", "adContentPerf", "insights"]],
  [33, [2, 5, 6, 7, 8, 9, 10], [], ["basicAds", "contentProfile", "moreContent", "adContentPerf", "insights", "improve"]],
  [34, [2, 5, 6, 8, 9], [], ["basicAds", "contentProfile", "moreContent", "adContentPerf", "insights"]],
  [35, [2, 5, 6, 8, 9, 10], [], ["basicAds", "contentProfile", "moreContent", "contentPerf", "insights", "improve"]],
  [36, [2, 5, 6, 7], [], ["basicAds", "contentProfile", "moreContent", "adPerf"]],
  [37, [2, 5, 6, 7, 10], [], ["basicAds", "contentProfile", "moreContent", "adPerf", "improve"]],
  [38, [2, 3, 4, 7, 10], [], ["adProfile", "moreAds", "adPerf", "improve"]],
  [39, [2, 3, 4, 7, 9, 10], [], ["adProfile", "moreAds", "adPerf", "insights", "improve"]],
  [40, [2, 3, 4, 7, 8, 9, 10], [], ["adProfile", "moreAds", "adContentPerf", "insights", "improve"]],
  [41, [2, 3, 4, 6, 7, 8, 9, 10], [], ["adContentProfile", "moreAds", "adContentPerf", "insights", "improve"]],
  [42, [2, 3, 4, 5, 6, 7, 8, 9, 10], [], ["adContentProfile", "moreAdsContent", "adContentPerf", "insights", "improve"]],
];

/** The stacks of the version 3 vendor lists. */
export const v3Stacks: StackOutline<V3Sentence>[] = [
  [1, [], [1, 2], ["geo"]],
  [2, [2, 7], [], ["limitedAds", "adPerf"]],
  [3, [2, 3, 4], [], ["adProfile", "buildAdProfile"]],
  [4, [2, 7, 9], [], ["limitedAds", "adPerf", "reports"]],
  [5, [2, 3, 7], [], ["limitedAds", "buildAdProfile", "adPerf"]],
  [6, [2, 4, 7], [], ["adProfile", "adPerf"]],
  [7, [2, 4, 7, 9], [], ["adProfile", "adPerf", "reports"]],
  [8, [2, 3, 4, 7], [], ["adProfile", "buildAdProfile", "adPerf"]],
  [9, [2, 3, 4, 7, 9], [], ["adProfile", "buildAdProfile", "adPerf", "reports"]],
  [10, [3, 4], [], ["adProfile", "buildAdProfile"]],
  [11, [5, 6], [], ["contentProfile", "buildContentProfile"]],
  [12, [6, 8, 11], [], ["contentProfile", "contentPerf"]],
  [13, [6, 8, 11], [], ["contentProfile", "contentPerf", "reports"]],
  [14, [5, 6, 8, 11], [], ["contentProfile", "buildContentProfile", "contentPerf"]],
  [15, [5, 6, 8, 9, 11], [], ["contentProfile", "buildContentProfile", "contentPerf", "reports"]],
  [16, [5, 6, 8, 9, 10, 11], [], ["contentProfile", "buildContentProfile", "contentPerf", "reports", "develop"]],
  [17, [7, 8, 9], [], ["adContentPerf", "reports"]],
  [18, [7, 8], [], ["adContentPerf"]],
  [19, [7, 9], [], ["adPerf", "reports"]],
  [20, [7, 8, 9, 10], [], ["adContentPerf", "develop", "reports"]],
  [21, [8, 9, 10], [], ["contentPerf", "reports", "develop"]],
  [22, [8, 10], [], ["contentPerf", "develop"]],
  [23, [2, 4, 6, 7, 8, 11], [], ["adContentProfile", "adContentPerf"]],
  [24, [2, 4, 6, 7, 8, 9, 11], [], ["adContentProfile", "adContentPerf", "reports", "improve"]],
  [25, [2, 3, 4, 5, 6, 7, 8, 11], [], ["adContentProfile", "buildAdContentProfile", "adContentPerf"]],
  [26, [2, 3, 4, 5, 6, 7, 8, 9, 11], [], ["adContentProfile", "buildAdContentProfile", "adContentPerf", "reports"]],
  [27, [3, 5], [], ["buildAdContentProfile"]],
  [28, [2, 4, 6, 11], [], ["adContentProfile"]],
  [29, [2, 7, 8, 9], [], ["limitedAds", "adContentPerf", "reports"]],
  [30, [2, 4, 5, 6, 7, 8, 9, 11], [], ["adContentProfile", "buildAdContentProfile", "adContentPerf", "reports"]],
  [31, [2, 4, 5, 6, 7, 8, 9, 10, 11], [], ["adContentProfile", "buildContentProfile", "adContentPerf", "reports", "develop"]],
  [32, [2, 5, 6, 7, 8, 9, 11], [], ["limitedAds", "contentProfile", "buildContentProfile", "adContentPerf", "reports"]],
  [33, [2, 5, 6, 7, 8, 9, 10, 11], [], ["limitedAds", "contentProfile", "buildContentProfile", "adContentPerf", "reports", "develop"]],
  [34, [2, 5, 6, 8, 9, 11], [], ["limitedAds", "contentProfile", "buildContentProfile", "adContentPerf", "reports"]],
  [35, [2, 5, 6, 8, 9, 10, 11], [], ["limitedAds", "contentProfile", "buildContentProfile", "contentPerf", "reports", "develop"]],
  [36, [2, 5, 6, 7, 11], [], ["limitedAds", "contentProfile", "buildContentProfile", "adPerf"]],
  [37, [2, 5, 6, 7, 10, 11], [], ["limitedAds", "contentProfile", "buildContentProfile", "adPerf", "develop"]],
  [38, [2, 3, 4, 7, 10], [], ["adProfile", "buildAdProfile", "adPerf", "develop"]],
  [39, [2, 3, 4, 7, 9, 10], [], ["adProfile", "buildAdProfile", "adPerf", "reports", "develop"]],
  [40, [2, 3, 4, 7, 8, 9, 10], [], ["adProfile", "buildAdProfile", "adContentPerf", "reports", "develop"]],
  [41, [2, 3, 4, 6, 7, 8, 9, 10, 11], [], ["adContentProfile", "buildAdProfile", "adContentPerf", "reports", "develop"]],
  [42, [2, 3, 4, 5, 6, 7, 8, 9, 10, 11], [], ["adContentProfile", "buildAdContentProfile", "adContentPerf", "reports", "develop"]],
  [43, [8, 11], [], ["limitedContent", "contentPerf"]],
];
