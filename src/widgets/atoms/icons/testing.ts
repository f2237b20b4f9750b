/** The part of a rendered test node that `iconTint` reads. */
interface Node {
  readonly props: Record<string, unknown>;
  findAll(predicate: (node: Node) => boolean): Node[];
}

/** The one colour an icon is drawn in (for tests): the fill or stroke of its first shape. */
export function iconTint(icon: Node): string | undefined {
  const path = icon.findAll((node) => typeof node.props.d === 'string')[0];
  if (!path) return undefined;
  const { fill, stroke } = path.props;
  const value = fill && fill !== 'none' ? fill : stroke;
  return typeof value === 'string' ? value : JSON.stringify(value);
}
