import type { PolicyUrlKey } from "../core/config/complianceConfig";
import type { LocalisedContent } from "../core/config/texts";

export type SentencePiece = { text: string } | { link: PolicyUrlKey; caption: string };

// The four documents in the places the sentence names them.
const documents: readonly PolicyUrlKey[] = ["pipl_pp", "pipl_childrens_pp", "pipl_eula", "pipl_3rdparty_list"];

/**
 * The PIPL policy sentence from its nine fragments (`prefix`, `prefix`1 … `prefix`8): texts and
 * links alternate, and every link gets one blank on each side. A missing fragment reads as empty.
 */
export function policySentence(lc: LocalisedContent, prefix: "pipl_screen" | "pipl_warning"): SentencePiece[] {
  const fragment = (index: number) => lc[index === 0 ? prefix : `${prefix}${index}`] ?? "";
  const pieces: SentencePiece[] = [{ text: `${fragment(0)} ` }];
  documents.forEach((link, position) => {
    const linkIndex = 2 * position + 1;
    pieces.push({ link, caption: fragment(linkIndex) });
    const last = position === documents.length - 1;
    pieces.push({ text: last ? ` ${fragment(linkIndex + 1)}` : ` ${fragment(linkIndex + 1)} ` });
  });
  return pieces;
}
