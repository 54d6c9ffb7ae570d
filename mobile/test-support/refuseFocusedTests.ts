// A focused test (`it.only`, `describe.only`, `fit`, `fdescribe`) turns the rest of its file into
// skips while the run stays green; here it fails its file instead.
function refuse(name: string) {
  return () => {
    throw new Error(`${name} is refused: a focused test leaves the other tests of its file out`);
  };
}

for (const [name, block] of Object.entries({ it, test, describe })) {
  Object.assign(block, { only: refuse(`${name}.only`) });
}
Object.assign(globalThis, { fit: refuse('fit'), fdescribe: refuse('fdescribe') });
