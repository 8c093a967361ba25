package com.example.kestrel;

import java.io.File;

/** Prints, for each path after the files folder, the file the installer would hand over, or "-". */
public final class UpdateFileCheck {

    private UpdateFileCheck() {}

    public static void main(String[] args) {
        File filesDir = new File(args[0]);
        for (int i = 1; i < args.length; i++) {
            File file = PackageInstaller.updateFile(filesDir, args[i]);
            System.out.println(file == null ? "-" : file.getPath());
        }
    }
}
