// The seams between the layers, checked on every way a module names another: import and export
// declarations, dynamic `import()` and TypeScript's `import('…')` types, which
// `no-restricted-imports` does not see.

/** The module a node names, or null when it names none that can be read here. */
function sourceOf(node) {
  if (node.type === 'TSImportType') {
    const literal = node.source ?? node.argument?.literal;
    return typeof literal?.value === 'string' ? literal.value : null;
  }
  const source = node.source;
  if (!source) return null;
  if (source.type === 'Literal' && typeof source.value === 'string') return source.value;
  if (source.type === 'TemplateLiteral' && source.expressions.length === 0) return source.quasis[0].value.cooked;
  return undefined;
}

export const layerImports = {
  meta: {
    type: 'problem',
    docs: { description: 'An import may only point down the layers.' },
    schema: [
      {
        type: 'object',
        properties: {
          packages: { type: 'array', items: { type: 'object', properties: { name: { type: 'string' }, message: { type: 'string' } } } },
          patterns: { type: 'array', items: { type: 'object', properties: { regex: { type: 'string' }, message: { type: 'string' } } } },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      forbidden: "'{{source}}': {{message}}",
      unreadable: 'a dynamic import names its module with a plain string, so its layer can be checked',
    },
  },
  create(context) {
    const { packages = [], patterns = [] } = context.options[0] ?? {};
    const compiled = patterns.map(({ regex, message }) => ({ regex: new RegExp(regex), message }));
    const check = (node) => {
      const source = sourceOf(node);
      if (source === null) return;
      if (source === undefined) {
        context.report({ node, messageId: 'unreadable' });
        return;
      }
      const hit =
        packages.find(({ name }) => source === name || source.startsWith(`${name}/`)) ??
        compiled.find(({ regex }) => regex.test(source));
      if (hit) context.report({ node, messageId: 'forbidden', data: { source, message: hit.message } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
      TSImportType: check,
    };
  },
};

export default { rules: { imports: layerImports } };
