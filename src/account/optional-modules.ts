// Sign-in, sign-out and the stored-user renewal are built beside the menu and home screen; they are
// looked up here so those screens work (and build) whether or not that code is present yet.
type Loader = () => Promise<Record<string, unknown>>;

const modules = import.meta.glob<Record<string, unknown>>(['./sign-in.ts', './stored-user.ts']);

export async function optionalFunction(file: './sign-in.ts' | './stored-user.ts', name: string): Promise<(() => unknown) | undefined> {
  const load = modules[file] as Loader | undefined;
  if (!load) return undefined;
  const mod = await load();
  const fn = mod[name];
  return typeof fn === 'function' ? (fn as () => unknown) : undefined;
}
