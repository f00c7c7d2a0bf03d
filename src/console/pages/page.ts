// What every console page is: a title for its heading and navigation, and a mount that draws
// it into the main region and returns how to stop it (timers, streams) when another page opens.
export interface Page {
  readonly title: string;
  mount(root: HTMLElement, route: readonly string[]): () => void;
}
