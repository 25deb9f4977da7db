/**
 * Fills the page's contents list with one link per main section. A section is listed when its
 * level-2 heading comes straight after an element with a non-empty name, the anchor it links to.
 */
export function fillContentsList(doc: Document): void {
  const list = doc.getElementById("toc-list");
  if (!list) return;
  const headings = doc.getElementsByTagName("h2");
  for (let i = 0; i < headings.length; i++) {
    const heading = headings[i];
    const anchorName = heading.previousElementSibling?.getAttribute("name");
    if (!anchorName) continue;
    const item = doc.createElement("li");
    const link = doc.createElement("a");
    link.setAttribute("href", "#" + anchorName);
    // The heading's text as it stands, blanks included; never markup.
    link.textContent = heading.textContent;
    item.appendChild(link);
    list.appendChild(item);
  }
}
