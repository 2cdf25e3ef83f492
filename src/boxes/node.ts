// The Node-only parts of the box store: files on disk and the node:crypto cipher.
export { NodeFileBackend } from './files/node_files';
export { createNodeCipher } from './node_cipher';
