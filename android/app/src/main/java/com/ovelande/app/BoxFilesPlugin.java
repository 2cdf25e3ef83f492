package com.ovelande.app;

import android.system.ErrnoException;
import android.system.Os;
import android.system.OsConstants;
import android.util.Base64;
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

/**
 * The writes of the box files that @capacitor/filesystem cannot make (src/boxes/files/capacitor_files.ts):
 * an append of only its bytes and a truncation, each synced before it resolves, and a replacement
 * written beside the file, synced and renamed over it. Paths are relative to the app's files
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
        File temporary = null;
        try {
            File target = fileOf(call, "path");
            temporary = fileOf(call, "temporary");
            try (FileOutputStream out = new FileOutputStream(temporary)) {
                out.write(bytesOf(call));
                out.getFD().sync();
            }
            // rename(2) replaces the old file in one step: a crash leaves one of the two whole.
            Os.rename(temporary.getPath(), target.getPath());
            syncDirectory(target.getParentFile());
            resolveWritten(call, 0, target.length());
        } catch (IOException | ErrnoException error) {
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
