/** Tagged console lines ("[Api] ..."). Callers never pass tokens, headers or bodies. */
export type Logger = (message: string) => void;

export function logger(tag: string): Logger {
  return (message: string) => {
    console.log(`[${tag}] ${message}`);
  };
}
