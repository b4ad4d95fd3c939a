import { operationLabelled } from "./scripts.js";

/**
 * The form of one operation ("add_list.php", "list_items.php (star)"): its fields in the table's order, each
 * required one from `values` (one missing is an error), each optional one when `values` holds it. Values of
 * names the operation does not take are not sent.
 */
export function formOf(
  label: string,
  values: Readonly<Record<string, string | undefined>>,
): Array<[name: string, value: string]> {
  const form: Array<[name: string, value: string]> = [];
  for (const { name, optional } of operationLabelled(label).fields) {
    const value = values[name];
    if (value !== undefined) form.push([name, value]);
    else if (optional !== true) throw new Error(`${label} needs ${name}`);
  }
  return form;
}
