// Browser build only: a CommonJS library's `var rn = require('react-native')` whose every use reads one export
// by name (`rn.View`) requires those exports of react-native-web one by one, as react-native-web's own Babel
// plugin does for imports. Otherwise the whole of react-native-web's index (every component it has) comes
// along with the library, and, shared by two lazily loaded chunks, would be loaded with the first screen.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Babel loads its plugins as CommonJS
const exported = require('babel-plugin-react-native-web/src/moduleMap');

const isReactNativeRequire = (t, node) =>
  t.isCallExpression(node) &&
  t.isIdentifier(node.callee, { name: 'require' }) &&
  node.arguments.length === 1 &&
  t.isStringLiteral(node.arguments[0], { value: 'react-native' });

/** The export a reference reads (`rn.View`, `rn['View']`), or null when it does anything else with it. */
function readExport(t, reference) {
  const { parent, parentPath } = reference;
  if (!t.isMemberExpression(parent) || parent.object !== reference.node) return null;
  if (parentPath.parentPath.isAssignmentExpression({ left: parent })) return null;
  const name = parent.computed
    ? t.isStringLiteral(parent.property)
      ? parent.property.value
      : null
    : parent.property.name;
  return name && Object.hasOwn(exported, name) ? name : null;
}

module.exports = function reactNativeWebExports({ types: t }) {
  return {
    name: 'react-native-web-exports-by-name',
    visitor: {
      Program(program) {
        program.traverse({
          VariableDeclarator(declarator) {
            const { id, init } = declarator.node;
            if (!t.isIdentifier(id) || !isReactNativeRequire(t, init)) return;
            const binding = declarator.scope.getBinding(id.name);
            if (!binding || !binding.constant) return;
            const names = binding.referencePaths.map((reference) => readExport(t, reference));
            if (names.some((name) => name === null)) return;
            binding.referencePaths.forEach((reference, index) => {
              reference.parentPath.replaceWith(
                t.memberExpression(
                  t.callExpression(t.identifier('require'), [
                    t.stringLiteral(`react-native-web/dist/exports/${names[index]}`),
                  ]),
                  t.identifier('default'),
                ),
              );
            });
            declarator.remove();
          },
        });
      },
    },
  };
};
