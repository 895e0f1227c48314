// The Xcode project reader the phone build's checks use. Its objects are as loose as
// the project file it reads: sections of entries by id, each entry of its section's kind.
declare module 'xcode' {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  type PbxEntry = any;

  interface XcodeProject {
    parseSync(): XcodeProject;
    hash: { project: { objects: PbxEntry } };
    pbxTargetByName(name: string): PbxEntry;
  }

  const xcode: { project(file: string): XcodeProject };
  export default xcode;
}
