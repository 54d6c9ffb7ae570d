// What a screen reader is handed: the browser's own accessibility tree, read through the
// DevTools protocol. Unlike the DOM or Playwright's role queries, it leaves out what is inert
// (the tab screens behind the current one), hidden, or presentational inside an image.
import type { Page } from '@playwright/test';

export interface ReadNode {
  role: string;
  name: string;
  /** A heading's level; 0 for anything else. */
  level: number;
  required: boolean;
  /** The roles of the nodes around it, nearest first. */
  ancestors: string[];
}

interface AXValue {
  value?: unknown;
}
interface AXNode {
  nodeId: string;
  parentId?: string;
  childIds?: string[];
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  properties?: { name: string; value: AXValue }[];
}

// Wrappers a screen reader passes over without a word.
const SILENT_ROLES = new Set(['generic', 'none', 'StaticText', 'InlineTextBox', 'LineBreak']);

/** Every node a screen reader would announce on the page as it stands, in reading order. */
export async function screenReaderTree(page: Page): Promise<ReadNode[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const roleOf = (node: AXNode) => String(node.role?.value ?? '');
    const property = (node: AXNode, name: string) =>
      node.properties?.find((found) => found.name === name)?.value.value;
    const read: ReadNode[] = [];
    // Depth first from the page itself, in the order a screen reader moves through it.
    const visit = (node: AXNode, ancestors: string[]) => {
      const announced = !node.ignored && !SILENT_ROLES.has(roleOf(node));
      if (announced) {
        read.push({
          role: roleOf(node),
          name: String(node.name?.value ?? '').trim(),
          level: Number(property(node, 'level') ?? 0),
          required: property(node, 'required') === true,
          ancestors,
        });
      }
      const inside = announced ? [roleOf(node), ...ancestors] : ancestors;
      for (const childId of node.childIds ?? []) {
        const child = byId.get(childId);
        if (child) visit(child, inside);
      }
    };
    const root = nodes.find((node) => !node.parentId);
    if (root) visit(root, []);
    return read;
  } finally {
    await session.detach();
  }
}

/** The tree as one line a node, for a failure message or a reviewer. */
export function describeTree(tree: ReadNode[]): string {
  return tree
    .map((node) => {
      const level = node.level ? ` [level ${node.level}]` : '';
      return `${'  '.repeat(node.ancestors.length)}${node.role} "${node.name}"${level}`;
    })
    .join('\n');
}
