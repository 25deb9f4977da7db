/** A screen's page head: the title, and a "description" entry with the same text. */
export function screenHead(title: string) {
  return {
    title,
    meta: [{ key: "description", name: "description", content: title }],
  };
}
