// The about page: built with the dashboard but not in its page stack.
export class About {
  constructor(readonly openDrawer: () => void) {}
  dispose(): void {}
}
