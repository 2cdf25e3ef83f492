import Capacitor
import Foundation

/// The writes of the box files that @capacitor/filesystem cannot make (src/boxes/files/capacitor_files.ts):
/// an append of only its bytes and a truncation, each synced before it resolves, and a replacement
/// (given whole, or as ranges of the file to keep) written beside the file, synced and renamed over it. Paths are relative to the app's Documents
/// directory, the plugin's Directory.Data.
@objc(BoxFilesPlugin)
public class BoxFilesPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "BoxFilesPlugin"
    public let jsName = "BoxFiles"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "append", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "truncate", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "replace", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "compact", returnType: CAPPluginReturnPromise),
    ]

    // One write at a time, in the order they came, off the main thread.
    private let queue = DispatchQueue(label: "com.ovelande.app.box-files")

    @objc func append(_ call: CAPPluginCall) {
        run(call) {
            let bytes = try Self.bytes(of: call)
            let handle = try Self.handleForUpdating(try Self.url(of: call, "path"))
            defer { try? handle.close() }
            let start = try handle.seekToEnd()
            do {
                try handle.write(contentsOf: bytes)
                try handle.synchronize()
            } catch {
                // A disk that filled part-way: leave the file as it was.
                try? handle.truncate(atOffset: start)
                throw error
            }
            return ["start": Int(start), "length": Int(try handle.offset())]
        }
    }

    @objc func truncate(_ call: CAPPluginCall) {
        run(call) {
            guard let length = call.getInt("length"), length >= 0 else { throw BoxFilesError.badArgument("length") }
            let handle = try Self.handleForUpdating(try Self.url(of: call, "path"))
            defer { try? handle.close() }
            try handle.truncate(atOffset: UInt64(length))
            try handle.synchronize()
            return ["length": Int(try handle.seekToEnd())]
        }
    }

    @objc func replace(_ call: CAPPluginCall) {
        run(call) {
            let target = try Self.url(of: call, "path")
            let bytes = try Self.bytes(of: call)
            return try Self.replace(target, through: try Self.url(of: call, "temporary")) { handle in
                try handle.write(contentsOf: bytes)
            }
        }
    }

    /// A replacement made of the ranges [offset, length, offset, length, …] of the file itself.
    @objc func compact(_ call: CAPPluginCall) {
        run(call) {
            let target = try Self.url(of: call, "path")
            guard let ranges = call.getArray("ranges", Int.self), ranges.count % 2 == 0 else {
                throw BoxFilesError.badArgument("ranges")
            }
            let source = try FileHandle(forReadingFrom: target)
            defer { try? source.close() }
            return try Self.replace(target, through: try Self.url(of: call, "temporary")) { handle in
                for at in stride(from: 0, to: ranges.count, by: 2) {
                    try source.seek(toOffset: UInt64(ranges[at]))
                    var left = ranges[at + 1]
                    while left > 0 {
                        guard let part = try source.read(upToCount: min(left, 64 * 1024)), !part.isEmpty else {
                            throw BoxFilesError.badArgument("ranges")
                        }
                        try handle.write(contentsOf: part)
                        left -= part.count
                    }
                }
            }
        }
    }

    /// Writes `temporary` with `write`, syncs it to the disk and renames it over `target`.
    private static func replace(_ target: URL, through temporary: URL, _ write: (FileHandle) throws -> Void) throws -> [String: Any] {
        do {
            guard FileManager.default.createFile(atPath: temporary.path, contents: nil) else {
                throw BoxFilesError.cannotCreate(temporary.lastPathComponent)
            }
            let handle = try FileHandle(forWritingTo: temporary)
            defer { try? handle.close() }
            try write(handle)
            // fsync leaves the bytes in the drive's cache; a replacement is rare enough to wait for them.
            if fcntl(handle.fileDescriptor, F_FULLFSYNC) == -1 { try handle.synchronize() }
        } catch {
            try? FileManager.default.removeItem(at: temporary)
            throw error
        }
        // rename(2) replaces the old file in one step: a crash leaves one of the two whole.
        guard Darwin.rename(temporary.path, target.path) == 0 else { throw posixError() }
        syncDirectory(target.deletingLastPathComponent())
        let size = try FileManager.default.attributesOfItem(atPath: target.path)[.size] as? NSNumber
        return ["length": size?.intValue ?? -1]
    }

    private func run(_ call: CAPPluginCall, _ body: @escaping () throws -> [String: Any]) {
        queue.async {
            do {
                call.resolve(try body())
            } catch {
                call.reject(error.localizedDescription, nil, error)
            }
        }
    }

    private static func url(of call: CAPPluginCall, _ key: String) throws -> URL {
        let root = try FileManager.default.url(for: .documentDirectory, in: .userDomainMask, appropriateFor: nil, create: true)
            .standardizedFileURL
        guard let path = call.getString(key), !path.isEmpty else { throw BoxFilesError.badArgument(key) }
        let url = root.appendingPathComponent(path).standardizedFileURL
        guard url.path.hasPrefix(root.path + "/") else { throw BoxFilesError.badArgument(key) }
        return url
    }

    private static func bytes(of call: CAPPluginCall) throws -> Data {
        guard let data = Data(base64Encoded: call.getString("data") ?? "") else { throw BoxFilesError.badArgument("data") }
        return data
    }

    private static func handleForUpdating(_ url: URL) throws -> FileHandle {
        if !FileManager.default.fileExists(atPath: url.path),
           !FileManager.default.createFile(atPath: url.path, contents: nil) {
            throw BoxFilesError.cannotCreate(url.lastPathComponent)
        }
        return try FileHandle(forUpdating: url)
    }

    /// Makes a rename in the directory durable where the file system can sync a directory.
    private static func syncDirectory(_ url: URL) {
        let descriptor = open(url.path, O_RDONLY)
        guard descriptor >= 0 else { return }
        fsync(descriptor)
        close(descriptor)
    }

    private static func posixError() -> Error {
        POSIXError(POSIXErrorCode(rawValue: errno) ?? .EIO)
    }
}

enum BoxFilesError: LocalizedError {
    case badArgument(String)
    case cannotCreate(String)

    var errorDescription: String? {
        switch self {
        case .badArgument(let key): return "The value of \"\(key)\" is missing or not valid."
        case .cannotCreate(let name): return "\(name) could not be created."
        }
    }
}

/// The bridge of the app's one screen, with the app's own plugins registered.
class AppBridgeViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(BoxFilesPlugin())
    }
}
