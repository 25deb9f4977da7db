/** Which TCF screen a footer stands on; it picks the buttons and hides one link. */
export type TcfFooterScreen = "tcf20" | "options" | "legitimate-interest" | "partners";
