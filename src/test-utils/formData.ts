/**
 * React Native's FormData keeps `{uri, name, type}` file parts as given; so does
 * this one, where the web one in Jest would refuse them. `toString` is how
 * axios tells a form from a plain object and sends it as it is.
 */
export class RecordedForm {
  parts: [string, unknown][] = [];
  append(name: string, value: unknown) {
    this.parts.push([name, value]);
  }
  toString() {
    return '[object FormData]';
  }
}

/** Puts RecordedForm in the global FormData's place for the tests of the calling file. */
export function recordFormData(): void {
  const realFormData = global.FormData;
  beforeAll(() => {
    global.FormData = RecordedForm as unknown as typeof FormData;
  });
  afterAll(() => {
    global.FormData = realFormData;
  });
}
