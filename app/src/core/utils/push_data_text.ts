/** A data map in the form the log lines show it: {type: menu_update, action: x}. */
export function dataMapText(data: Readonly<Record<string, string>>): string {
  return (
    "{" +
    Object.entries(data)
      .map(([k, v]) => `${k}: ${v}`)
      .join(", ") +
    "}"
  );
}
