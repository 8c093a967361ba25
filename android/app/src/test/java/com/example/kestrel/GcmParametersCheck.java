package com.example.kestrel;

import java.nio.charset.StandardCharsets;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;

/**
 * Seals the text given with a fresh AES-GCM key the way the keystore does (its own random iv),
 * opens it again with the parameters the sealed store builds from that iv, and prints the text;
 * then prints whether a value changed by one bit is refused.
 */
public final class GcmParametersCheck {

    private GcmParametersCheck() {}

    public static void main(String[] args) throws Exception {
        KeyGenerator generator = KeyGenerator.getInstance("AES");
        generator.init(256);
        SecretKey key = generator.generateKey();
        Cipher sealing = Cipher.getInstance("AES/GCM/NoPadding");
        sealing.init(Cipher.ENCRYPT_MODE, key);
        byte[] iv = sealing.getIV();
        byte[] sealed = sealing.doFinal(args[0].getBytes(StandardCharsets.UTF_8));

        Cipher opening = Cipher.getInstance("AES/GCM/NoPadding");
        opening.init(Cipher.DECRYPT_MODE, key, SealedStore.gcmParameters(iv));
        System.out.println(iv.length + " " + new String(opening.doFinal(sealed), StandardCharsets.UTF_8));

        sealed[0] ^= 1;
        Cipher tampered = Cipher.getInstance("AES/GCM/NoPadding");
        tampered.init(Cipher.DECRYPT_MODE, key, SealedStore.gcmParameters(iv));
        try {
            tampered.doFinal(sealed);
            System.out.println("opened");
        } catch (javax.crypto.AEADBadTagException e) {
            System.out.println("refused");
        }
    }
}
