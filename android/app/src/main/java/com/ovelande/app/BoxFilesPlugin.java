package com.ovelande.app;

import android.system.ErrnoException;
import android.system.Os;
import android.system.OsConstants;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileDescriptor;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.RandomAccessFile;
import org.json.JSONException;

/**
 * The writes of the box files that @capacitor/filesystem cannot make (src/boxes/files/capacitor_files.ts):
 * an append of only its bytes and a truncation, each synced before it resolves, and a replacement
 * (given whole, or as ranges of the file to keep) written beside the file, synced and renamed over it. Paths are relative to the app's files
 * directory, the plugin's Directory.Data. Capacitor runs plugin calls off the main thread.
 */
@CapacitorPlugin(name = "BoxFiles")
public class BoxFilesPlugin extends Plugin {

    @PluginMethod
    public void append(PluginCall call) {
        try {
            byte[] bytes = bytesOf(call);
            try (RandomAccessFile file = new RandomAccessFile(fileOf(call, "path"), "rw")) {
                long start = file.length();
                file.seek(start);
                try {
                    file.write(bytes);
                    file.getFD().sync();
                } catch (IOException error) {
                    // A disk that filled part-way: leave the file as it was.
                    file.setLength(start);
                    throw error;
                }
                resolveWritten(call, start, file.length());
            }
        } catch (IOException error) {
            call.reject(error.getMessage(), error);
        }
    }

    @PluginMethod
    public void truncate(PluginCall call) {
        // getLong would take a small number (an Integer to org.json) for missing.
        long length = call.getData().optLong("length", -1);
        if (length < 0) {
            call.reject("No length to truncate to.");
            return;
        }
        try (RandomAccessFile file = new RandomAccessFile(fileOf(call, "path"), "rw")) {
            file.setLength(length);
            file.getFD().sync();
            resolveWritten(call, 0, file.length());
        } catch (IOException error) {
            call.reject(error.getMessage(), error);
        }
    }

    @PluginMethod
    public void replace(PluginCall call) {
        replaceThrough(call, (target, out) -> out.write(bytesOf(call)));
    }

    /** A replacement made of the ranges [offset, length, offset, length, …] of the file itself. */
    @PluginMethod
    public void compact(PluginCall call) {
        JSArray ranges = call.getArray("ranges", new JSArray());
        replaceThrough(call, (target, out) -> {
            byte[] buffer = new byte[64 * 1024];
            try (RandomAccessFile source = new RandomAccessFile(target, "r")) {
                for (int at = 0; at + 1 < ranges.length(); at += 2) {
                    source.seek(ranges.getLong(at));
                    long left = ranges.getLong(at + 1);
                    while (left > 0) {
                        int read = source.read(buffer, 0, (int) Math.min(buffer.length, left));
                        if (read < 0) throw new IOException("The file ends before a range to keep.");
                        out.write(buffer, 0, read);
                        left -= read;
                    }
                }
            }
        });
    }

    /** What a replacement writes into its temporary file, given the file it replaces. */
    private interface Content {
        void writeTo(File target, FileOutputStream out) throws IOException, JSONException;
    }

    /**
     * Writes the call's "temporary" file, syncs it and renames it over "path" (rename(2) replaces
     * the old file in one step: a crash leaves one of the two whole), then syncs the directory.
     */
    private void replaceThrough(PluginCall call, Content content) {
        File temporary = null;
        try {
            File target = fileOf(call, "path");
            temporary = fileOf(call, "temporary");
            try (FileOutputStream out = new FileOutputStream(temporary)) {
                content.writeTo(target, out);
                out.getFD().sync();
            }
            Os.rename(temporary.getPath(), target.getPath());
            syncDirectory(target.getParentFile());
            resolveWritten(call, 0, target.length());
        } catch (IOException | ErrnoException | JSONException error) {
            if (temporary != null) temporary.delete();
            call.reject(error.getMessage(), error);
        }
    }

    private File fileOf(PluginCall call, String key) throws IOException {
        File root = getContext().getFilesDir().getCanonicalFile();
        File file = new File(root, call.getString(key, "")).getCanonicalFile();
        if (!file.getPath().startsWith(root.getPath() + File.separator)) {
            throw new IOException("Not a path in the app's files: " + call.getString(key));
        }
        return file;
    }

    private static byte[] bytesOf(PluginCall call) throws IOException {
        try {
            return Base64.decode(call.getString("data", ""), Base64.DEFAULT);
        } catch (IllegalArgumentException error) {
            throw new IOException("The data is not base64.", error);
        }
    }

    /** Makes a rename in the directory durable; a file system that cannot sync a directory is left as it is. */
    private static void syncDirectory(File directory) throws ErrnoException {
        FileDescriptor descriptor = Os.open(directory.getPath(), OsConstants.O_RDONLY, 0);
        try {
            Os.fsync(descriptor);
        } catch (ErrnoException error) {
            if (error.errno != OsConstants.EINVAL) throw error;
        } finally {
            Os.close(descriptor);
        }
    }

    private static void resolveWritten(PluginCall call, long start, long length) {
        JSObject written = new JSObject();
        written.put("start", start);
        written.put("length", length);
        call.resolve(written);
    }
}
