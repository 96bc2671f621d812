import ts from 'typescript';

/**
 * Subjects a module makes at its top level (outside any class or function): program-wide
 * channels that outlive every test and cannot be replaced through providers.
 */
export function moduleLevelSubjects(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node, inside: boolean) => {
    const within = inside || ts.isClassLike(node) || ts.isFunctionLike(node);
    if (
      !within &&
      ts.isNewExpression(node) &&
      /^(Subject|BehaviorSubject|ReplaySubject|AsyncSubject)$/.test(node.expression.getText(source))
    ) {
      found.push(`${file}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}: ${node.getText(source)}`);
    }
    ts.forEachChild(node, (child) => visit(child, within));
  };
  visit(source, false);
  return found;
}
