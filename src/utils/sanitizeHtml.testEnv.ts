/**
 * Test-only: two places where happy-dom departs from the DOM standard that DOMPurify relies on.
 * Its NodeIterator loses its place when the node it just returned is removed, so cleaning stops after
 * the first removal; and Node.prototype's nodeName getter answers "" for every node, so every tag
 * looks unknown. This iterator reproduces the standard for the way DOMPurify walks (it removes only
 * the node it was given), and the getter answers as browsers do.
 */
class StandardNodeIterator {
  private reference: Node | null = null
  /** The node before the reference in tree order when it was returned: where to go on if it is removed. */
  private preceding: Node | null = null

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
  ) {}

  nextNode(): Node | null {
    let candidate: Node | null
    if (this.reference === null) candidate = this.root
    else {
      const inside = this.reference === this.root || this.root.contains(this.reference)
      candidate = this.following(inside ? this.reference : (this.preceding ?? this.root))
    }
    while (candidate && !this.shows(candidate)) candidate = this.following(candidate)
    if (candidate) {
      this.preceding = this.before(candidate)
      this.reference = candidate
    }
    return candidate
  }

  detach(): void {}

  private shows(node: Node): boolean {
    return ((this.whatToShow >>> (node.nodeType - 1)) & 1) === 1
  }

  private following(node: Node): Node | null {
    if (node.firstChild) return node.firstChild
    for (let n: Node | null = node; n && n !== this.root; n = n.parentNode) {
      if (n.nextSibling) return n.nextSibling
    }
    return null
  }

  private before(node: Node): Node | null {
    if (node === this.root) return null
    let n = node.previousSibling
    if (!n) return node.parentNode
    while (n.lastChild) n = n.lastChild
    return n
  }
}

interface Patch {
  owner: object
  property: 'createNodeIterator' | 'nodeName'
  original: PropertyDescriptor
}

let patches: Patch[] = []

/** happy-dom's global classes are not the ones its nodes are built from: patch where a member really lives. */
function ownerOf(start: object, property: string): object {
  let proto: object | null = start
  while (proto && !Object.hasOwn(proto, property)) proto = Object.getPrototypeOf(proto)
  if (!proto) throw new Error(`no ${property} to patch`)
  return proto
}

function patch(owner: object, property: Patch['property'], descriptor: PropertyDescriptor): void {
  patches.push({ owner, property, original: Object.getOwnPropertyDescriptor(owner, property)! })
  Object.defineProperty(owner, property, { configurable: true, ...descriptor })
}

function standardNodeName(this: Node): string {
  switch (this.nodeType) {
    case 1:
      return (this as Element).tagName
    case 2:
      return (this as Attr).name
    case 3:
      return '#text'
    case 4:
      return '#cdata-section'
    case 7:
      return (this as ProcessingInstruction).target
    case 8:
      return '#comment'
    case 9:
      return '#document'
    case 10:
      return (this as DocumentType).name
    default:
      return '#document-fragment'
  }
}

/** Call before the first sanitizeHtml of a module instance: DOMPurify takes these members when it is created. */
export function installStandardDom(): void {
  if (patches.length) return
  patch(ownerOf(document, 'createNodeIterator'), 'createNodeIterator', {
    writable: true,
    value(root: Node, whatToShow = 0xffffffff) {
      return new StandardNodeIterator(root, whatToShow) as unknown as NodeIterator
    },
  })
  patch(ownerOf(Node.prototype, 'nodeName'), 'nodeName', { get: standardNodeName })
}

export function restoreDom(): void {
  for (const { owner, property, original } of patches.reverse()) Object.defineProperty(owner, property, original)
  patches = []
}
