/**
 * Every interface text key, in the one order all tables keep. A shorter table
 * leaves keys out but never reorders the rest.
 */
export const textKeys = [
  // preference-settings menu: "m_" + collector id
  "m_age_gate", "m_consent_tcf20", "m_optout", "m_consent_ccpa",
  // TCF 2.0 first screen
  "tcf20_title", "tcf20_content_1", "tcf20_content_2",
  // TCF 2.0 footer
  "v_title", "li_title", "a_options", "a_reject", "a_save", "a_accept",
  // TCF 2.0 options screen
  "o_title", "o_content",
  // TCF 2.0 legitimate-interest screen
  "li_content", "li_vendors", "li_purposes", "a_showvendors", "a_showmore",
  // purpose and stack rows
  "sP_name", "nIAB_name", "nIAB_text", "pp_legal", "pp_example", "number_of_vendors",
  // vendor row
  "v_pp", "v_lic", "v_cookiestorage", "v_cookieaccess", "v_storagediscl",
  "v_lipp", "v_spp", "v_prp", "v_sf", "v_f",
  "v_data_declaration", "v_data_retention", "v_days",
  // GDPR and LGPD screens
  "noniab_title", "noniab_content", "noniab_o_title", "noniab_o_content",
  // consent footer
  "noads_decline", "noads_accept", "pipl_no", "pipl_yes", "pipl_reject_btn", "pipl_accept_btn",
  "pipl_exit", "pipl_accept", "noads_linkmore", "noads_pp",
  // ads and no-ads screens
  "noads_title", "noads_text", "noads_text2", "noads_text3", "ads_text", "ads_text2", "ads_text3",
  // opt-out screen
  "oo_title", "oo_content", "yes", "no",
  // CCPA screen
  "ccpa_title", "ccpa_dns", "ccpa_pp",
  // age gate
  "ag_title", "a_ok",
  // no-connection overlay
  "no_internet",
  // PIPL consent screen: one sentence in nine fragments around four links
  "pipl_screen", "pipl_screen1", "pipl_screen2", "pipl_screen3", "pipl_screen4",
  "pipl_screen5", "pipl_screen6", "pipl_screen7", "pipl_screen8",
  // PIPL confirmation screen: the same sentence behind a warning
  "pipl_warning", "pipl_warning1", "pipl_warning2", "pipl_warning3", "pipl_warning4",
  "pipl_warning5", "pipl_warning6", "pipl_warning7", "pipl_warning8",
  // kept in the tables, shown by no screen
  "ads_linkmore", "v_content", "v_iab", "v_noniab", "pp_accept", "pp_object",
  // names that screen readers announce: the year picker's arrows, the gender gate's heading and
  // buttons, the header's close mark, the PIPL confirmation's heading
  "ag_later", "ag_earlier", "gg_title", "gender_m", "gender_f", "gender_x", "a_close", "pipl_warning_title",
] as const;

export type TextKey = (typeof textKeys)[number];

/** What a language file declares: known keys only, so a misspelt key fails the type check. */
export type TextTable = Partial<Record<TextKey, string>>;
