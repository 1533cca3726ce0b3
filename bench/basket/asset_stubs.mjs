// Module hooks for running app code in Node: style sheets load as nothing, pictures as their file name.
export async function load(url, context, nextLoad) {
  if (/\.css(\?.*)?$/.test(url)) return { format: "module", source: "", shortCircuit: true };
  if (/\.(png|svg|jpe?g|json\?url)(\?.*)?$/.test(url)) {
    return { format: "module", source: `export default ${JSON.stringify(url)};`, shortCircuit: true };
  }
  return nextLoad(url, context);
}
