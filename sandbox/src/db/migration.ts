/** One schema step; the area files and the runner share this shape without importing each other. */
export interface Migration {
  id: number;
  name: string;
  sql: string;
}
